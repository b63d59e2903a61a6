/**
 * @jest-environment node
 */
// The native projects as `expo prebuild` makes them from app.config.ts, offline and in a scratch folder, with and
// without Firebase files.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

const run = promisify(execFile);
const CLIENT = path.resolve(__dirname, '..');
const FIXTURES = path.join(__dirname, 'fixtures');
const EXPO_CLI = require.resolve('expo/bin/cli');
// Under workspaces the packages may sit above the client: link the folder that holds expo itself.
const NODE_MODULES = path.dirname(path.dirname(require.resolve('expo/package.json')));
const PREBUILD_TIMEOUT_MS = 120_000;

type Projects = { root: string; android: AndroidConfig.Manifest.AndroidManifest; entitlements: Record<string, unknown>; infoPlist: Record<string, unknown> };

async function readPlist(file: string): Promise<Record<string, unknown>> {
  return plist.parse(await fs.readFile(file, 'utf8')) as Record<string, unknown>;
}

async function prebuild(withFirebaseFiles: boolean): Promise<Projects> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'parlevo-prebuild-'));
  for (const file of ['app.config.ts', 'package.json']) await fs.copyFile(path.join(CLIENT, file), path.join(root, file));
  await fs.symlink(NODE_MODULES, path.join(root, 'node_modules'), 'dir');
  const { PARLEVO_GOOGLE_SERVICES_FILE: _android, PARLEVO_GOOGLE_SERVICE_INFO_PLIST: _ios, ...inherited } = process.env;
  const firebase = withFirebaseFiles
    ? {
        PARLEVO_GOOGLE_SERVICES_FILE: path.join(FIXTURES, 'google-services.json'),
        PARLEVO_GOOGLE_SERVICE_INFO_PLIST: path.join(FIXTURES, 'GoogleService-Info.plist'),
      }
    : {};
  await run(process.execPath, [EXPO_CLI, 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: root,
    env: { ...inherited, ...firebase, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    timeout: PREBUILD_TIMEOUT_MS,
  });
  const android = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(root, 'android/app/src/main/AndroidManifest.xml'));
  const entitlementsFile = path.join(root, 'ios/Parlevo/Parlevo.entitlements');
  const entitlements = await readPlist(entitlementsFile).catch(() => ({}));
  const infoPlist = await readPlist(path.join(root, 'ios/Parlevo/Info.plist'));
  return { root, android, entitlements, infoPlist };
}

function permissionsOf(manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  return (manifest.manifest['uses-permission'] ?? []).map((permission) => permission.$['android:name']);
}

/** The schemes the app may ask other apps to view. */
function viewedSchemes(manifest: AndroidConfig.Manifest.AndroidManifest): string[] {
  return (manifest.manifest.queries ?? [])
    .flatMap((query) => query.intent ?? [])
    .filter((intent) => intent.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW'))
    .flatMap((intent) => (intent.data ?? []).flatMap((data) => data.$['android:scheme'] ?? []));
}

let withFirebase: Projects;
let withoutFirebase: Projects;

beforeAll(async () => {
  [withFirebase, withoutFirebase] = await Promise.all([prebuild(true), prebuild(false)]);
}, PREBUILD_TIMEOUT_MS);

afterAll(async () => {
  for (const projects of [withFirebase, withoutFirebase]) if (projects) await fs.rm(projects.root, { recursive: true, force: true });
});

describe.each([
  ['with Firebase files', () => withFirebase],
  ['without Firebase files', () => withoutFirebase],
])('the Android manifest %s', (_case, projects) => {
  it('asks for POST_NOTIFICATIONS and may open mailto: addresses', () => {
    expect(permissionsOf(projects().android)).toContain('android.permission.POST_NOTIFICATIONS');
    expect(viewedSchemes(projects().android)).toContain('mailto');
  });
});

describe('the iOS project with Firebase files', () => {
  it('has the push entitlement and wakes for remote notifications', () => {
    expect(withFirebase.entitlements['aps-environment']).toMatch(/^(development|production)$/);
    expect(withFirebase.infoPlist.UIBackgroundModes).toContain('remote-notification');
  });
});
