import type { Page, WebSocket } from 'playwright-core';
import { eventually } from './wait.js';

export interface PushFrame {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/**
 * Watches the page's socket to the server's push relay: whether it has sent its device token, and the push
 * messages it received. Start it before the page loads.
 */
export function watchPushRelay(page: Page) {
  const received: PushFrame[] = [];
  let registered = false;
  page.on('websocket', (socket: WebSocket) => {
    if (new URL(socket.url()).pathname !== '/push') return;
    socket.on('framesent', ({ payload }) => {
      if (typeof payload === 'string' && payload.includes('"token"')) registered = true;
    });
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string') return;
      try {
        received.push(JSON.parse(payload) as PushFrame);
      } catch {
        // not a push message
      }
    });
  });
  return {
    received: () => [...received],
    untilRegistered: () => eventually('the page to send its push token to the relay', async () => registered, Boolean, 15_000),
    /** Waits until `count` push messages have arrived in all. */
    untilReceived: (count: number) => eventually(`${count} push message(s) at the page`, async () => received.length, (n) => n >= count, 15_000),
  };
}
