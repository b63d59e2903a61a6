import { ensureWebApp } from './web-app.js';

// Once per run, before any worker starts its server: the workers share one build.
export default function buildWebAppOnce(): void {
  ensureWebApp();
}
