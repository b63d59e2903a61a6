import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { sessionEnded, type SessionManager, type Viewer } from '../accounts/sessions.js';
import type { Publisher } from '../live/events.js';
import { frameText } from '../transport/frame-text.js';
import { guardFrames } from '../transport/request-guard.js';
import { CLOSE_GOING_AWAY, CLOSE_SESSION_CHANGED, GuardedSocket, Heartbeat, closeAll, confirmSession, type SocketLimits } from '../transport/sockets.js';
import type { DeviceTokens } from './devices.js';
import { UNCOUNTED, type PushGateway, type PushMessage, type PushOutcomes, type PushTarget } from './gateway.js';
import { log } from '../ops/logger.js';
import { logSocket } from '../ops/socket-log.js';

const HELLO_TIMEOUT_MS = 10_000;
const MAX_TOKEN_LENGTH = 512;
/** Where every instance hears of pushes, to deliver those for the devices it holds. */
export const DELIVERIES_CHANNEL = 'push-deliveries';

interface Delivery {
  targets: PushTarget[];
  message: PushMessage;
  /** A notice to everyone, whose count of devices reached each instance adds to. */
  noticeId?: number;
}

/** Adds the devices an instance handed a notice to: a token with several sockets open counts once. */
export type NoticeReached = (noticeId: number, devices: number) => void;

interface Device {
  socket: GuardedSocket;
  /** The session of the handshake's cookie; null: signed out, and hears nothing. */
  viewer: Viewer | null;
  openedAt: number;
  token: string | null;
}

/**
 * The built-in push gateway: devices (the web app among them) keep a WebSocket open at /push, presenting their
 * session cookie, and say which token they hold in their first frame, `{"token": "..."}`. A push for a token
 * reaches only the devices of the session that registered it, as JSON frames `{"notification": {...},
 * "data": {...}}`; messages for devices that are not connected (to any instance) are dropped.
 */
export class PushRelay implements PushGateway {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  private readonly byToken = new Map<string, Set<Device>>();
  private readonly devices = new Set<Device>();
  private readonly heartbeat: Heartbeat;
  private readonly stopListening: (() => void)[];

  constructor(
    private readonly sessions: SessionManager,
    private readonly tokens: DeviceTokens,
    private readonly limits: SocketLimits,
    private readonly publisher: Publisher,
    private readonly noticeReached: NoticeReached,
    private readonly outcomes: PushOutcomes = UNCOUNTED,
  ) {
    this.heartbeat = new Heartbeat(limits.heartbeatMs);
    this.stopListening = [
      publisher.subscribe(DELIVERIES_CHANNEL, (payload) => this.deliver(payload as Delivery)),
      // A signed-out device must stop hearing at once; reconnecting, it presents whatever cookie it holds now.
      sessions.onEnded((ended) => {
        for (const device of this.devices) {
          if (sessionEnded(device.viewer, ended)) device.socket.end(CLOSE_SESSION_CHANGED, 'Signed out');
        }
      }),
      // A sign-in on a device whose socket was opened before it: reconnecting brings the new cookie.
      tokens.onRegistered((target) => {
        for (const device of this.byToken.get(target.token) ?? []) {
          if (device.viewer?.tokenHash !== target.sessionHash) device.socket.end(CLOSE_SESSION_CHANGED, 'Session changed');
        }
      }),
    ];
  }

  async handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    let viewer: Viewer | null;
    try {
      viewer = await this.sessions.fromRequest(req);
    } catch (error) {
      log.error({ err: error }, 'session lookup failed');
      socket.destroy();
      return;
    }
    const openedAt = Date.now();
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, viewer, openedAt));
  }

  get openSockets(): number {
    return this.devices.size;
  }

  /** The device may be connected to any instance: each delivers to those it holds. */
  send(targets: PushTarget[], message: PushMessage, noticeId?: number): void {
    this.publisher.publish(DELIVERIES_CHANNEL, { targets, message, noticeId } satisfies Delivery);
  }

  private deliver({ targets, message, noticeId }: Delivery): void {
    const frame = JSON.stringify(message);
    let reached = 0;
    for (const target of targets) {
      let handed = false;
      for (const device of this.byToken.get(target.token) ?? []) {
        if (device.viewer?.tokenHash !== target.sessionHash) continue;
        if (device.socket.trySend(frame)) {
          handed = true;
          this.outcomes.sent();
        } else this.outcomes.failed();
      }
      if (handed) reached++;
    }
    if (noticeId !== undefined && reached > 0) this.noticeReached(noticeId, reached);
  }

  /** Closes every device with 1001, so that they reconnect at once; resolves when all are closed. */
  async close(): Promise<void> {
    for (const stop of this.stopListening) stop();
    this.heartbeat.stop();
    await closeAll(
      [...this.devices].map((d) => d.socket),
      CLOSE_GOING_AWAY,
      'Server shutting down',
    );
    this.byToken.clear();
    this.wss.close();
  }

  private accept(ws: WebSocket, viewer: Viewer | null, openedAt: number): void {
    const device: Device = { socket: new GuardedSocket(ws, this.limits), viewer, openedAt, token: null };
    this.devices.add(device);
    if (viewer) void confirmSession(this.sessions, viewer, device.socket);
    logSocket('/push', ws);
    this.heartbeat.track(device.socket);
    ws.on('error', () => ws.terminate());
    const hello = setTimeout(() => device.socket.end(4000, 'Expected a token'), HELLO_TIMEOUT_MS);
    const receive = (raw: RawData, isBinary: boolean) => {
      if (device.token !== null) return;
      const token = isBinary ? null : readToken(frameText(raw));
      if (token === null) {
        device.socket.end(4000, 'Expected a token');
        return;
      }
      clearTimeout(hello);
      device.token = token;
      let set = this.byToken.get(token);
      if (!set) this.byToken.set(token, (set = new Set()));
      set.add(device);
      return this.checkHolder(device, token);
    };
    ws.on(
      'message',
      guardFrames(receive, () => ws.terminate()),
    );
    ws.on('close', () => {
      clearTimeout(hello);
      this.devices.delete(device);
      if (device.token === null) return;
      const set = this.byToken.get(device.token);
      set?.delete(device);
      if (set?.size === 0) this.byToken.delete(device.token);
    });
  }

  /** The token was registered by a sign-in that this socket's handshake came too early to carry. */
  private async checkHolder(device: Device, token: string): Promise<void> {
    try {
      const holder = await this.tokens.holder(token);
      if (holder && holder.sessionHash !== device.viewer?.tokenHash && holder.registeredAt >= device.openedAt) {
        device.socket.end(CLOSE_SESSION_CHANGED, 'Session changed');
      }
    } catch (error) {
      log.error({ err: error }, 'push token lookup failed');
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
