import { buildServerIfStale } from '../../server/scripts/build.mjs';
import { ensureWebApp } from './web-app.js';

// Once per run, before any worker starts its server: the workers share one build of the app and of the server,
// and a failed build is told once rather than by every worker.
export default function buildOnce(): void {
  ensureWebApp();
  const server = buildServerIfStale();
  if (server.status !== 0) throw new Error(`npm run build -w server failed with status ${server.status}`);
}
