import { expect, type Page, type WebSocket } from '@playwright/test';

export interface PushFrame {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

const PUSH_WAIT_MS = 15_000;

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
    untilRegistered: () => expect.poll(() => registered, { message: 'the page sends its push token to the relay', timeout: PUSH_WAIT_MS }).toBe(true),
    /** Waits until `count` push messages have arrived in all. */
    untilReceived: (count: number) =>
      expect.poll(() => received.length, { message: `${count} push message(s) reach the page`, timeout: PUSH_WAIT_MS }).toBeGreaterThanOrEqual(count),
  };
}
