import fs from 'node:fs';
import path from 'node:path';
import { buildWebIfStale, hasWebBuildScript, WEB_DIR } from '../../scripts/web-build.mjs';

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
