import type { WebSocket } from 'ws';
import { flatLog } from './logger.js';
import type { SocketPath } from './metrics.js';

/** One line when the socket opens and one when it closes, with its close code and how long it was open. */
export function logSocket(path: SocketPath, ws: WebSocket): void {
  const opened = performance.now();
  flatLog.info({ path }, 'websocket open');
  ws.once('close', (code: number) => flatLog.info({ path, code, durationMs: Math.round(performance.now() - opened) }, 'websocket closed'));
}
