import assert from 'node:assert/strict';
import WebSocket from 'ws';
import { frameText } from '../src/transport/frame-text.js';
import { Inbox } from './harness.js';

export interface PushFrame {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** A device listening at /push, as the web app and the relay's clients do, with the session cookie it holds. */
export class PushDevice {
  readonly ws: WebSocket;
  readonly closed: Promise<number>;
  private readonly frames = new Inbox<PushFrame>('push');

  private constructor(target: { url: string }, cookie: string) {
    this.ws = new WebSocket(`${target.url.replace('http://', 'ws://')}/push`, { headers: cookie ? { cookie } : {} });
    this.ws.on('message', (data) => {
      this.frames.push(JSON.parse(frameText(data)) as PushFrame);
    });
    this.closed = new Promise((resolve) => this.ws.on('close', (code) => resolve(code)));
  }

  static async open(target: { url: string }, cookie = ''): Promise<PushDevice> {
    const device = new PushDevice(target, cookie);
    await new Promise<void>((resolve, reject) => {
      device.ws.once('open', () => resolve());
      device.ws.once('error', reject);
    });
    return device;
  }

  /** Connects and names the token. The server reads frames in order, so once it answers a ping it holds the token. */
  static async listen(target: { url: string }, token: string, cookie = ''): Promise<PushDevice> {
    const device = await PushDevice.open(target, cookie);
    device.ws.send(JSON.stringify({ token }));
    await new Promise<void>((resolve) => {
      device.ws.once('pong', () => resolve());
      device.ws.ping();
    });
    return device;
  }

  next(ms = 3000): Promise<PushFrame> {
    return this.frames.next(ms);
  }

  /** No push within `ms`: for one that must not come when no later push is due to wait for instead. */
  async quiet(ms = 300): Promise<void> {
    await new Promise((r) => setTimeout(r, ms));
    assert.deepEqual(this.frames.pending(), [], 'no push for this device');
  }

  close(): void {
    this.ws.terminate();
  }
}
