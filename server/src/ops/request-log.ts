import crypto from 'node:crypto';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { flatLog } from './logger.js';
import type { Metrics, Outcome, Route } from './metrics.js';

/** What the handler learns about a request, for its log line and its figures. */
export interface Exchange {
  readonly id: string;
  route: Route;
  /** The GraphQL operation's label (see operationLabel); empty for other routes. */
  operation: string;
  /** Set by GraphQL, whose answers are 200 whether or not they carry errors. */
  outcome: Outcome | null;
}

// A caller's own id is kept only when it cannot smuggle anything into a log line.
const PLAIN_ID = /^[A-Za-z0-9._:-]{1,64}$/;

function requestId(given: string | string[] | undefined): string {
  return typeof given === 'string' && PLAIN_ID.test(given) ? given : crypto.randomUUID();
}

const statusClass = (status: number) => `${Math.floor(status / 100)}xx`;
const outcomeOf = (status: number): Outcome => (status >= 500 ? 'fault' : status >= 400 ? 'error' : 'ok');

/** The one log line and the one observation of an exchange; `status` null: the client left before any answer. */
function record(req: IncomingMessage, exchange: Exchange, metrics: Metrics, started: number, status: number | null, finished: boolean): void {
  const seconds = (performance.now() - started) / 1000;
  const outcome: Outcome = status === null ? 'aborted' : status >= 400 ? outcomeOf(status) : (exchange.outcome ?? 'ok');
  metrics.requestDuration.observe(
    { route: exchange.route, operation: exchange.operation, status: status === null ? 'none' : statusClass(status), outcome },
    seconds,
  );
  flatLog.info(
    {
      requestId: exchange.id,
      method: req.method,
      route: exchange.route,
      ...(exchange.operation ? { operation: exchange.operation } : {}),
      ...(status === null ? {} : { status }),
      outcome,
      durationMs: Math.round(seconds * 10_000) / 10,
      ...(finished ? {} : { aborted: true }),
    },
    'request',
  );
}

/**
 * Starts the record of one request: its id goes back in `x-request-id`, and once the response is done (or the
 * connection is gone) one log line and one observation are written. Neither holds the request's body, headers
 * or path: only fixed names, the status and the time taken.
 */
export function beginExchange(req: IncomingMessage, res: ServerResponse, metrics: Metrics): Exchange {
  const started = performance.now();
  const exchange: Exchange = { id: requestId(req.headers['x-request-id']), route: 'other', operation: '', outcome: null };
  res.setHeader('x-request-id', exchange.id);
  // A status the client never received is no answer: it left first.
  res.once('close', () => record(req, exchange, metrics, started, res.headersSent ? res.statusCode : null, res.writableFinished));
  return exchange;
}

/** A WebSocket handshake before it is accepted; an accepted one is logged as "websocket open" instead. */
export interface Handshake {
  /** Answers the handshake with a plain HTTP status (and `text`), closes the connection and records it as a request. */
  refuse(status: number, text?: string): void;
}

export function beginHandshake(req: IncomingMessage, socket: Duplex, metrics: Metrics): Handshake {
  const started = performance.now();
  const exchange: Exchange = { id: requestId(req.headers['x-request-id']), route: 'websocket', operation: '', outcome: null };
  return {
    refuse(status, text) {
      const head = [`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`, 'Connection: close', `X-Request-Id: ${exchange.id}`];
      if (text !== undefined) head.push('Content-Type: text/plain');
      socket.end(`${head.join('\r\n')}\r\n\r\n${text ?? ''}`);
      record(req, exchange, metrics, started, status, true);
    },
  };
}
