import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildWebIfStale, hasWebBuildScript, REPO_ROOT, WEB_DIR } from '../../scripts/web-build.mjs';

export { REPO_ROOT, WEB_DIR } from '../../scripts/web-build.mjs';

/** The built web app's folder; throws when there is none. */
export function builtWebApp(): string {
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) throw new Error(`${WEB_DIR}/index.html is missing; build it with npm run build:web -w client`);
  return WEB_DIR;
}

/** Builds client/dist when it is missing or older than the client's sources; throws when there is no usable build. */
export function ensureWebApp(): string {
  if (!hasWebBuildScript()) throw new Error('client/package.json has no "build:web" script, so there is no web app to test');
  const result = buildWebIfStale({ stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`npm run build:web -w client failed with status ${result.status}`);
  return builtWebApp();
}

/** A copy of the built web app in a folder of its own, which a journey may change as a new build would. */
export function copyOfWebApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlevo-web-'));
  fs.cpSync(builtWebApp(), dir, { recursive: true });
  return dir;
}

/** After a change to a build's files: its service worker and compressed copies written again, as the build does. */
export async function refreshOfflineCopy(dir: string): Promise<void> {
  // Loaded only here: the build tools are no concern of the other journeys.
  const build = await import('../../client/scripts/finishWebBuild.mjs');
  await build.refreshOfflineCopy(dir);
}

/** A build of the web app with settings of its own in the build environment, into a new temporary folder; the caller removes it. */
export function buildWebAppWith(settings: Record<string, string>): string {
  const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlevo-web-'));
  const result = spawnSync('npm', ['run', 'build:web', '-w', 'client', '--', '--output-dir', outputDir], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...settings },
    encoding: 'utf8',
  });
  if (result.status !== 0 || !fs.existsSync(path.join(outputDir, 'index.html'))) {
    fs.rmSync(outputDir, { recursive: true, force: true });
    throw new Error(`The web build with ${Object.keys(settings).join(', ')} failed:\n${result.stdout}${result.stderr}`);
  }
  return outputDir;
}
