// The web build: `expo export` for the web, then the manifest, service worker and compressed copies.
//   node scripts/buildWeb.mjs [--output-dir DIR] [--source-maps]
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { finishWebBuild } from './finishWebBuild.mjs';

const CLIENT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({ options: { 'output-dir': { type: 'string', default: 'dist' }, 'source-maps': { type: 'boolean', default: false } } });
const outputDir = path.resolve(CLIENT_DIR, values['output-dir']);

const sourceMaps = values['source-maps'] ? ['--source-maps'] : [];
const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, ...sourceMaps], {
  cwd: CLIENT_DIR,
  stdio: 'inherit',
  env: { ...process.env, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
});
if (exported.status !== 0) process.exit(exported.status ?? 1);
await finishWebBuild(outputDir);
