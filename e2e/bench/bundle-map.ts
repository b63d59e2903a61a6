// What the web app's bundles hold: a build with source maps into a folder of its own, read by source-map-explorer,
// and for each bundle its largest packages and modules, gzip-compressed. source-map-explorer compresses each
// module's code on its own, so these sizes add up to more than the bundle compressed whole: compare them with
// each other, not with the bundle's size.
//   npx tsx bench/bundle-map.ts            (from e2e/; BENCH_MAP_TOP sets the length of each list, 8 by default)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { explore } from 'source-map-explorer';
import { REPO_ROOT } from '../harness/web-app.js';

const TOP = Number(process.env.BENCH_MAP_TOP ?? 8);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** A module's package ("react-native-web"), or the app's own folder ("app: screens/settings"). */
function packageOf(source: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1];
  const inApp = /client\/src\/([^/]+\/[^/]+|[^/]+)/.exec(source);
  return inApp ? `app: ${inApp[1].replace(/\.[jt]sx?$/, '')}` : source;
}

function largest(sizes: Map<string, number>): [string, number][] {
  return [...sizes].sort((a, b) => b[1] - a[1]).slice(0, TOP);
}

const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlevo-map-'));
try {
  const build = spawnSync('npm', ['run', 'build:web', '-w', 'client', '--', '--output-dir', outputDir, '--source-maps'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error(`the web build with source maps failed with status ${build.status}`);
  const jsDir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  const bundles = fs
    .readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ code: path.join(jsDir, name), map: path.join(jsDir, `${name}.map`) }));
  const result = await explore(bundles, { output: { format: 'json' }, gzip: true, noBorderChecks: true });
  for (const error of result.errors) console.warn(`${error.bundleName}: ${error.message}`);
  for (const bundle of [...result.bundles].sort((a, b) => b.totalBytes - a.totalBytes)) {
    const byPackage = new Map<string, number>();
    const byModule = new Map<string, number>();
    for (const [source, { size }] of Object.entries(bundle.files)) {
      const owner = packageOf(source);
      byPackage.set(owner, (byPackage.get(owner) ?? 0) + size);
      byModule.set(source.replace(/^.*node_modules\//, '').replace(/^.*client\/src\//, 'app: '), size);
    }
    console.log(`${path.basename(bundle.bundleName)}: ${kb(bundle.totalBytes)} gzip`);
    console.log(
      `  packages: ${largest(byPackage)
        .map(([name, size]) => `${name} ${kb(size)}`)
        .join(', ')}`,
    );
    console.log(
      `  modules: ${largest(byModule)
        .map(([name, size]) => `${name} ${kb(size)}`)
        .join(', ')}`,
    );
  }
} finally {
  fs.rmSync(outputDir, { recursive: true, force: true });
}
