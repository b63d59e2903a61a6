import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { log } from './logger.js';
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

/**
 * Starts the record of one request: its id goes back in `x-request-id`, and once the response is done (or the
 * connection is gone) one log line and one observation are written. Neither holds the request's body, headers
 * or path: only fixed names, the status and the time taken.
 */
export function beginExchange(req: IncomingMessage, res: ServerResponse, metrics: Metrics): Exchange {
  const started = performance.now();
  const exchange: Exchange = { id: requestId(req.headers['x-request-id']), route: 'other', operation: '', outcome: null };
  res.setHeader('x-request-id', exchange.id);
  res.once('close', () => {
    const seconds = (performance.now() - started) / 1000;
    const status = res.statusCode;
    const outcome = status >= 400 ? outcomeOf(status) : (exchange.outcome ?? 'ok');
    metrics.requestDuration.observe({ route: exchange.route, operation: exchange.operation, status: statusClass(status), outcome }, seconds);
    log.info(
      {
        requestId: exchange.id,
        method: req.method,
        route: exchange.route,
        ...(exchange.operation ? { operation: exchange.operation } : {}),
        status,
        outcome,
        durationMs: Math.round(seconds * 10_000) / 10,
        ...(res.writableFinished ? {} : { aborted: true }),
      },
      'request',
    );
  });
  return exchange;
}
