import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { OperationTypeNode, type FormattedExecutionResult } from 'graphql';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { frameText } from './frame-text.js';
import { guardFrames } from './request-guard.js';
import { sessionEnded, type Viewer } from '../accounts/sessions.js';
import type { Context, Services } from '../context.js';
import { NOT_ALLOWED, NOT_SIGNED_IN } from '../errors.js';
import { SubscriberFellBehind } from '../live/events.js';
import { CLOSE_GOING_AWAY, CLOSE_SESSION_CHANGED, CLOSE_TOO_SLOW, GuardedSocket, Heartbeat, closeAll, confirmSession, type SocketLimits } from './sockets.js';
import { log } from '../ops/logger.js';
import type { Handshake } from '../ops/request-log.js';
import { logSocket } from '../ops/socket-log.js';

export const SUBPROTOCOL = 'graphql-ws';
export const KEEP_ALIVE_MS = 10_000;
const MAX_FRAME_BYTES = 64 * 1024;
const MAX_OPERATIONS = 50;

interface Connection {
  socket: GuardedSocket;
  viewer: Viewer | null;
  address: string;
  openedAt: number;
  initialised: boolean;
  operations: Map<string, AsyncGenerator<FormattedExecutionResult> | null>;
  keepAlive: NodeJS.Timeout | null;
}

interface ClientMessage {
  type?: unknown;
  id?: unknown;
  payload?: unknown;
}

/**
 * GraphQL over WebSocket in the legacy subscriptions protocol ("graphql-ws"): connection_init/ack, keep-alive
 * "ka" right after the ack and then every 10 s, start/data/error/complete/stop and connection_terminate.
 * The caller is known from the session cookie of the handshake.
 */
export class SubscriptionServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, handleProtocols: () => SUBPROTOCOL });
  private readonly connections = new Set<Connection>();
  private readonly stopListening: () => void;
  private readonly heartbeat: Heartbeat;

  constructor(
    private readonly services: Services,
    private readonly addressOf: (req: IncomingMessage) => string,
    private readonly limits: SocketLimits,
  ) {
    this.heartbeat = new Heartbeat(limits.heartbeatMs);
    // A signed-out session must stop hearing its user's events at once.
    this.stopListening = services.sessions.onEnded((ended) => {
      for (const connection of this.connections) {
        if (sessionEnded(connection.viewer, ended)) connection.socket.end(CLOSE_SESSION_CHANGED, 'Signed out');
      }
    });
  }

  /** Refuses handshakes without the subprotocol; the caller has checked path and origin. */
  async handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, handshake: Handshake): Promise<void> {
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim());
    if (!offered.includes(SUBPROTOCOL)) {
      handshake.refuse(400, `The WebSocket subprotocol must be "${SUBPROTOCOL}".\n`);
      return;
    }
    let viewer: Viewer | null;
    try {
      viewer = await this.services.sessions.fromRequest(req);
    } catch (error) {
      log.error({ err: error }, 'session lookup failed');
      socket.destroy();
      return;
    }
    const address = this.addressOf(req);
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, { viewer, address, openedAt: Date.now() }));
  }

  get openSockets(): number {
    return this.connections.size;
  }

  /** Subscriptions that have started and not ended. */
  get liveSubscriptions(): number {
    let live = 0;
    for (const connection of this.connections) for (const stream of connection.operations.values()) if (stream) live++;
    return live;
  }

  /** Closes every socket with 1001, so that clients reconnect at once; resolves when all are closed. */
  async close(): Promise<void> {
    this.stopListening();
    this.heartbeat.stop();
    await closeAll(
      [...this.connections].map((c) => c.socket),
      CLOSE_GOING_AWAY,
      'Server shutting down',
    );
    this.wss.close();
  }

  private accept(ws: WebSocket, identity: Pick<Connection, 'viewer' | 'address' | 'openedAt'>): void {
    const socket = new GuardedSocket(ws, this.limits);
    const connection: Connection = { socket, ...identity, initialised: false, operations: new Map(), keepAlive: null };
    logSocket('/graphql', ws);
    this.connections.add(connection);
    this.heartbeat.track(socket);
    ws.on(
      'message',
      guardFrames(
        (raw: RawData, isBinary: boolean) => this.receive(connection, raw, isBinary),
        () => ws.terminate(),
      ),
    );
    ws.on('error', () => ws.terminate());
    ws.on('close', () => this.drop(connection));
    if (connection.viewer) void confirmSession(this.services.sessions, connection.viewer, socket);
  }

  private drop(connection: Connection): void {
    this.connections.delete(connection);
    if (connection.keepAlive) clearInterval(connection.keepAlive);
    for (const id of [...connection.operations.keys()]) this.stop(connection, id);
  }

  /** Protocol chatter: dropped while the reader is behind. */
  private send(connection: Connection, message: Record<string, unknown>): void {
    connection.socket.trySend(JSON.stringify(message));
  }

  /** Results: held back while the reader is behind; false when the socket closed meanwhile. */
  private deliver(connection: Connection, message: Record<string, unknown>): Promise<boolean> {
    return connection.socket.send(JSON.stringify(message));
  }

  private receive(connection: Connection, raw: RawData, isBinary: boolean): Promise<void> | void {
    let message: ClientMessage;
    try {
      message = JSON.parse(isBinary ? '' : frameText(raw)) as ClientMessage;
      if (typeof message !== 'object' || message === null || Array.isArray(message)) throw new Error('not an object');
    } catch {
      this.send(connection, { type: 'connection_error', payload: { message: 'Message must be a JSON object' } });
      return;
    }
    const id = typeof message.id === 'string' || typeof message.id === 'number' ? String(message.id) : undefined;
    switch (message.type) {
      case 'connection_init':
        if (connection.initialised) return;
        connection.initialised = true;
        this.send(connection, { type: 'connection_ack' });
        this.send(connection, { type: 'ka' });
        connection.keepAlive = setInterval(() => this.send(connection, { type: 'ka' }), KEEP_ALIVE_MS);
        return;
      case 'start':
        if (id === undefined) return this.send(connection, { type: 'connection_error', payload: { message: 'A start message needs an id' } });
        return this.start(connection, id, message.payload);
      case 'stop':
        if (id !== undefined) this.stop(connection, id);
        return;
      case 'connection_terminate':
        connection.socket.end(1000, 'Terminated');
        return;
      default:
        this.send(connection, { type: 'error', ...(id === undefined ? {} : { id }), payload: { message: 'Invalid message type!' } });
    }
  }

  private stop(connection: Connection, id: string): void {
    const stream = connection.operations.get(id);
    connection.operations.delete(id);
    void stream?.return(undefined);
  }

  private fail(connection: Connection, id: string, errors: readonly { message: string }[]): void {
    connection.operations.delete(id);
    this.send(connection, { type: 'error', id, payload: errors });
  }

  /**
   * Whether the socket's own cookie is behind the client's: its session has ended (a switch of account whose
   * news has not arrived yet), or it had none and someone signed in from its address since it opened (a sign-in
   * after start-up). Only the socket's own state counts, never that of the user an operation names, so that a
   * refusal tells nobody what another user's sessions did.
   */
  private async holdsStaleCookie(connection: Connection): Promise<boolean> {
    if (connection.viewer) return !(await this.services.sessions.isLive(connection.viewer.tokenHash));
    return this.services.sessions.signedInFromSince(connection.address, connection.openedAt);
  }

  private async start(connection: Connection, id: string, payload: unknown): Promise<void> {
    if (!connection.initialised) return this.fail(connection, id, [{ message: 'Send connection_init first' }]);
    this.stop(connection, id);
    if (connection.operations.size >= MAX_OPERATIONS) return this.fail(connection, id, [{ message: `At most ${MAX_OPERATIONS} operations per connection` }]);
    const { query, variables, operationName } = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
    const { executor } = this.services;
    const prepared = executor.prepare(query, operationName);
    if (!prepared.ok)
      return this.fail(
        connection,
        id,
        prepared.errors.map((e) => ({ message: e.message })),
      );
    const context: Context = { services: this.services, viewer: connection.viewer, address: connection.address };
    // Reserve the id so that a stop arriving while the subscription starts is not lost.
    connection.operations.set(id, null);
    try {
      if (prepared.prepared.operation.operation !== OperationTypeNode.SUBSCRIPTION) {
        const result = await executor.execute(prepared.prepared, variables, context);
        if (!connection.operations.has(id)) return;
        if (await this.deliver(connection, { type: 'data', id, payload: result })) await this.deliver(connection, { type: 'complete', id });
        connection.operations.delete(id);
        return;
      }
      const stream = await executor.subscribe(prepared.prepared, variables, context);
      if (!(Symbol.asyncIterator in stream)) {
        const codes = (stream.errors ?? []).map((e) => e.extensions?.code);
        if (codes.some((code) => code === NOT_SIGNED_IN.code || code === NOT_ALLOWED.code) && (await this.holdsStaleCookie(connection))) {
          // A reconnect lets the client present its new cookie, and the client starts its operations again.
          connection.socket.end(CLOSE_SESSION_CHANGED, 'Session changed');
          return;
        }
        return this.fail(connection, id, stream.errors ?? [{ message: 'The subscription could not start' }]);
      }
      if (!connection.operations.has(id) || !connection.socket.open) {
        await stream.return(undefined);
        return;
      }
      connection.operations.set(id, stream);
      for await (const result of stream) {
        if (!(await this.deliver(connection, { type: 'data', id, payload: result }))) break;
      }
      if (connection.operations.get(id) === stream) {
        connection.operations.delete(id);
        this.send(connection, { type: 'complete', id });
      }
    } catch (error) {
      if (error instanceof SubscriberFellBehind) {
        // Events were dropped: the client must reload rather than carry on with a gap.
        connection.socket.end(CLOSE_TOO_SLOW, error.closeReason);
        return;
      }
      log.error({ err: error }, 'websocket operation failed');
      this.fail(connection, id, [{ message: 'Internal server error' }]);
    }
  }
}
