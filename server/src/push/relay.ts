import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { frameText } from '../frame-text.js';
import type { PushGateway, PushMessage } from './gateway.js';

const HELLO_TIMEOUT_MS = 10_000;
const HEARTBEAT_MS = 30_000;
const MAX_TOKEN_LENGTH = 512;

/**
 * The built-in push gateway: devices (the web app among them) keep a WebSocket open at /push and say which
 * token they hold in their first frame, `{"token": "..."}`; messages for that token are then written to them
 * as JSON frames `{"notification": {...}, "data": {...}}`. Messages for tokens that are not connected are dropped.
 */
export class PushRelay implements PushGateway {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  private readonly devices = new Map<string, Set<WebSocket>>();
  private readonly alive = new WeakSet<WebSocket>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor() {
    this.heartbeat = setInterval(() => this.checkAlive(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
  }

  send(tokens: string[], message: PushMessage): void {
    const frame = JSON.stringify(message);
    for (const token of tokens) {
      for (const ws of this.devices.get(token) ?? []) {
        if (ws.readyState === ws.OPEN) ws.send(frame);
      }
    }
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const ws of this.wss.clients) ws.terminate();
    this.devices.clear();
    this.wss.close();
  }

  private accept(ws: WebSocket): void {
    this.alive.add(ws);
    ws.on('pong', () => this.alive.add(ws));
    ws.on('error', () => ws.terminate());
    const hello = setTimeout(() => ws.close(4000, 'Expected a token'), HELLO_TIMEOUT_MS);
    let token: string | null = null;
    ws.on('message', (raw, isBinary) => {
      if (token !== null) return;
      const candidate = isBinary ? null : readToken(frameText(raw));
      if (candidate === null) {
        ws.close(4000, 'Expected a token');
        return;
      }
      clearTimeout(hello);
      token = candidate;
      let set = this.devices.get(token);
      if (!set) this.devices.set(token, (set = new Set()));
      set.add(ws);
    });
    ws.on('close', () => {
      clearTimeout(hello);
      if (token === null) return;
      const set = this.devices.get(token);
      set?.delete(ws);
      if (set?.size === 0) this.devices.delete(token);
    });
  }

  private checkAlive(): void {
    for (const ws of this.wss.clients) {
      if (!this.alive.has(ws)) {
        ws.terminate();
        continue;
      }
      this.alive.delete(ws);
      ws.ping();
    }
  }
}

function readToken(text: string): string | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const token = (parsed as { token?: unknown }).token;
    return typeof token === 'string' && token.length > 0 && token.length <= MAX_TOKEN_LENGTH ? token : null;
  } catch {
    return null;
  }
}
