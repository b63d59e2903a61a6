import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { log } from '../ops/logger.js';
import type { Metrics } from '../ops/metrics.js';
import { beginExchange, beginHandshake, type Exchange, type Handshake } from '../ops/request-log.js';

const UNREADABLE = 'The request address or Host cannot be read.\n';

/** Whether a Host header is a host and optional port, nothing more. */
function isAuthority(host: string): boolean {
  try {
    const url = new URL(`http://${host}`);
    return url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password && !/[/?#@\\]/.test(host);
  } catch {
    return false;
  }
}

/** The path a request asks for; null when its target or its Host cannot be parsed. */
export function requestPath(req: IncomingMessage): string | null {
  const host = req.headers.host;
  if (host !== undefined && !isAuthority(host)) return null;
  // Every GraphQL request asks for '/', which needs no parsing.
  if (req.url === '/') return '/';
  try {
    return new URL(req.url ?? '/', 'http://server').pathname;
  } catch {
    return null;
  }
}

/** Runs `work`, whether it throws at once or rejects later, handing any failure to `failed`. */
function attempt(work: () => unknown, failed: (error: unknown) => void): void {
  try {
    const result = work();
    if (result instanceof Promise) result.catch(failed);
  } catch (error) {
    failed(error);
  }
}

/**
 * The request listener every plain request goes through: each is recorded (see beginExchange), refused ones too;
 * an unreadable address gets 400 and the connection closes; a failure the handler did not answer itself is logged
 * and answered with 500, never thrown to the process.
 */
export function guardRequests(metrics: Metrics, handle: (req: IncomingMessage, res: ServerResponse, pathname: string, exchange: Exchange) => unknown) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const exchange = beginExchange(req, res, metrics);
    const pathname = requestPath(req);
    if (pathname === null) {
      res.shouldKeepAlive = false;
      res.writeHead(400, { 'content-type': 'text/plain', connection: 'close' }).end(UNREADABLE);
      return;
    }
    attempt(
      () => handle(req, res, pathname, exchange),
      (error) => {
        log.error({ err: error }, 'request failed');
        try {
          if (res.headersSent) throw error;
          res.shouldKeepAlive = false;
          res
            .writeHead(500, { 'content-type': 'application/json; charset=utf-8', connection: 'close' })
            .end('{"errors":[{"message":"Internal server error"}]}');
        } catch {
          // Half an answer is out, or none can be written: the client sees the connection end.
          res.destroy();
        }
      },
    );
  };
}

/** The same for WebSocket handshakes: a refusal goes through `handshake`; a failure is logged and the socket destroyed. */
export function guardUpgrades(
  metrics: Metrics,
  handle: (req: IncomingMessage, socket: Duplex, head: Buffer, pathname: string, handshake: Handshake) => unknown,
) {
  return (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    socket.on('error', () => socket.destroy());
    const handshake = beginHandshake(req, socket, metrics);
    const pathname = requestPath(req);
    if (pathname === null) {
      handshake.refuse(400, UNREADABLE);
      return;
    }
    attempt(
      () => handle(req, socket, head, pathname, handshake),
      (error) => {
        log.error({ err: error }, 'websocket handshake failed');
        socket.destroy();
      },
    );
  };
}

/** The same for the frames of an open socket: a failure is logged and `close` ends that socket alone. */
export function guardFrames<A extends unknown[]>(handle: (...args: A) => unknown, close: () => void) {
  return (...args: A): void =>
    attempt(
      () => handle(...args),
      (error) => {
        log.error({ err: error }, 'websocket frame failed');
        close();
      },
    );
}
