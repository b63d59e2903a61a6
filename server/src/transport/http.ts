/*
 * Answers plain HTTP requests for each route and keeps the request's log record up to date. The
 * handler settles the route first, adds CORS headers, refuses foreign origins, then hands over to
 * the endpoint for that route. A GraphQL request has its body read, its operation prepared and
 * then executed with a context built for that one request. Code along the way refuses a request by
 * throwing a fault with a status, which the handler's catch turns into a JSON error. The exchange
 * object is shared throughout: route, operation and outcome are filled in as they become known.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { GraphQLError, OperationTypeNode, type FormattedExecutionResult } from 'graphql';
import { SESSION_COOKIE, clearedSessionCookie, sessionCookie } from '../accounts/sessions.js';
import { CONSOLE_COOKIE, clearedConsoleCookie, consoleCookie, consoleSessionOf } from '../accounts/console-sessions.js';
import type { Context, Services } from '../context.js';
import { formatErrors } from '../graphql/executor.js';
import { INVALID_OPERATION } from '../graphql/operation-label.js';
import type { HealthReport } from './health.js';
import type { OriginPolicy } from './origins.js';
import type { StaticFiles } from './static-files.js';
import { log } from '../ops/logger.js';
import type { Route } from '../ops/metrics.js';
import type { Exchange } from '../ops/request-log.js';

/**
 * The limit itself is allowed: 65536 bytes pass, 65537 get 413. Only readBody applies it, so
 * uploads are not bound by it here.
 */
export const MAX_BODY_BYTES = 64 * 1024;

export interface UploadsEndpoint {
  matches(pathname: string): boolean;
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
}

export interface HttpDeps {
  services: Services;
  origins: OriginPolicy;
  uploads: UploadsEndpoint;
  web: StaticFiles;
  /** How many proxies stand in front (see clientAddress). */
  trustProxy: number;
  /** Cookies get the Secure flag when the public address is HTTPS. */
  secureCookies: boolean;
  health(): Promise<HealthReport>;
  /** GET /metrics, which decides itself who may read it. */
  metrics(req: IncomingMessage, res: ServerResponse): Promise<void>;
}

/**
 * A refusal whose status and message are both sent to the client, so the message must hold nothing
 * internal. Any other error is answered with a fixed 500 text.
 */
class HttpFault extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The client's address. Each proxy appends the address it was reached from to X-Forwarded-For, and the client
 * may write anything in front of that: behind `trustProxy` proxies, the client is the entry that many hops from
 * the right of the chain that ends with the connection's own peer.
 */
export function clientAddress(req: IncomingMessage, trustProxy: number): string {
  const peer = req.socket.remoteAddress || 'unknown';
  // With no proxy in front, X-Forwarded-For is ignored altogether, since only the client could
  // have written it.
  if (trustProxy === 0) return peer;
  const forwarded = String(req.headers['x-forwarded-for'] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  // With trustProxy 1, a header "forged, client" and a peer "proxy" give a chain of three; index 3
  // - 1 - 1 = 1 picks "client".
  const chain = [...forwarded, peer];
  // A shorter chain than the proxies configured: the furthest known hop.
  return chain[Math.max(0, chain.length - 1 - trustProxy)];
}

function isSecure(req: IncomingMessage, deps: HttpDeps): boolean {
  // X-Forwarded-Proto counts only behind a proxy; on a direct connection the client could set it
  // to anything.
  return deps.secureCookies || (deps.trustProxy > 0 && req.headers['x-forwarded-proto'] === 'https');
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A shortcut that refuses a large body before reading it. A chunked request declares no length
    // and counts as 0 here, so the bytes are counted again as they arrive.
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_BODY_BYTES) {
      reject(new HttpFault(413, `The request body is larger than ${MAX_BODY_BYTES} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const collect = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // Stop keeping the body but let it drain, so the 413 reaches the client before the connection closes.
        req.off('data', collect);
        req.resume();
        reject(new HttpFault(413, `The request body is larger than ${MAX_BODY_BYTES} bytes`));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', collect);
    // After an oversized body has been drained this still fires, but the promise is already
    // rejected and resolve does nothing.
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function sendJson(res: ServerResponse, status: number, body: FormattedExecutionResult | Record<string, unknown>): void {
  sendText(res, status, JSON.stringify(body));
}

function sendText(res: ServerResponse, status: number, text: string): void {
  // Once an answer has begun, a second writeHead would throw, so a late error answer is dropped.
  if (res.headersSent) return;
  // The length is in bytes, not characters: "é" is one character but two bytes in UTF-8, and a
  // short count would cut the answer off.
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

async function handleGraphQL(req: IncomingMessage, res: ServerResponse, deps: HttpDeps, exchange: Exchange): Promise<void> {
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  // Matching the start lets parameters through, as in "application/json; charset=utf-8". A missing
  // header becomes an empty string and gets 415.
  if (!type.startsWith('application/json') && !type.startsWith('application/graphql-response+json')) {
    throw new HttpFault(415, 'Send GraphQL requests as JSON (content-type: application/json)');
  }
  let body: unknown;
  try {
    body = JSON.parse((await readBody(req)).toString('utf8'));
  } catch (error) {
    // readBody runs inside the same try, so its 413 has to be passed on before the rest becomes a
    // 400.
    if (error instanceof HttpFault) throw error;
    throw new HttpFault(400, 'The request body is not valid JSON');
  }
  // An array is also an "object" to typeof, so it needs its own check before the next one.
  if (Array.isArray(body)) throw new HttpFault(400, 'Batched requests are not supported: send one operation per request');
  if (typeof body !== 'object' || body === null) throw new HttpFault(400, 'The request body must be a JSON object');
  const { query, variables, operationName } = body as Record<string, unknown>;
  const { executor, sessions } = deps.services;
  // Preparing comes before the session lookup, so an operation that is refused here never costs
  // one. The refusal is sent with status 200 and the errors in the body, which is why the outcome
  // is recorded separately.
  const prepared = executor.prepare(query, operationName);
  if (!prepared.ok) {
    exchange.outcome = 'error';
    return sendJson(res, 200, formatErrors(prepared.errors));
  }
  exchange.operation = executor.label(prepared.prepared);
  if (prepared.prepared.operation.operation === OperationTypeNode.SUBSCRIPTION) {
    exchange.outcome = 'error';
    return sendJson(res, 200, formatErrors([new GraphQLError('Subscriptions run over the WebSocket at /graphql')]));
  }
  const secure = isSecure(req, deps);
  // The last value of each cookie that the operation set.
  const cookies = new Map<string, string>();
  const context: Context = {
    services: deps.services,
    viewer: await sessions.fromRequest(req),
    address: clientAddress(req, deps.trustProxy),
    // Resolvers only note the cookie here. The map is keyed by cookie name, so an operation that
    // signs in and then out sends one header, the clearing one.
    setSession: (token) => cookies.set(SESSION_COOKIE, token === null ? clearedSessionCookie(secure) : sessionCookie(token, secure)),
    consoleSession: consoleSessionOf(req),
    setConsoleSession: (token) => cookies.set(CONSOLE_COOKIE, token === null ? clearedConsoleCookie(secure) : consoleCookie(token, secure)),
  };
  const { json, outcome } = await executor.executeToJson(prepared.prepared, variables, context);
  exchange.outcome = outcome;
  // This has to come after execution, when the cookies are known, and before sendText writes the
  // headers. If execution throws, no cookie is sent.
  if (cookies.size > 0) res.setHeader('set-cookie', [...cookies.values()]);
  sendText(res, 200, json);
}

function applyCors(req: IncomingMessage, res: ServerResponse, deps: HttpDeps): void {
  const origin = deps.origins.corsOrigin(req);
  if (!origin) return;
  // The headers are set but not yet written, so they also go out with errors thrown later. An
  // answer that allows credentials must name the exact origin; browsers refuse "*" there.
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader('access-control-allow-credentials', 'true');
  res.setHeader('vary', 'origin');
}

/** Where a request goes, known before anything may refuse it, so that a refusal is counted under its route. */
function routeOf(req: IncomingMessage, pathname: string, deps: HttpDeps): Route {
  // The order decides: OPTIONS is a preflight on any path, and /health and /metrics match whatever
  // the method. POST to "/" is GraphQL, while GET "/" falls through to the web files.
  if (req.method === 'OPTIONS') return 'preflight';
  if (pathname === '/health') return 'health';
  if (pathname === '/metrics') return 'metrics';
  if (deps.uploads.matches(pathname)) return 'uploads';
  if (pathname === '/' && req.method === 'POST') return 'graphql';
  if (req.method === 'GET' || req.method === 'HEAD') return 'web';
  return 'other';
}

export function createRequestHandler(deps: HttpDeps) {
  return async (req: IncomingMessage, res: ServerResponse, pathname: string, exchange: Exchange): Promise<void> => {
    try {
      exchange.route = routeOf(req, pathname, deps);
      // Until an operation is known, a GraphQL request is one that was not run.
      if (exchange.route === 'graphql') exchange.operation = INVALID_OPERATION;
      applyCors(req, res, deps);
      // GET and HEAD pass from any origin, but without CORS headers a foreign page's scripts
      // cannot read the answer. A foreign preflight is refused here too, so the browser does not
      // send the request it asked about.
      if (!deps.origins.allows(req) && req.method !== 'GET' && req.method !== 'HEAD') {
        throw new HttpFault(403, 'Requests from this origin are not allowed');
      }
      switch (exchange.route) {
        case 'preflight':
          res.writeHead(204, {
            'access-control-allow-methods': 'GET, POST, OPTIONS',
            'access-control-allow-headers': 'content-type',
            'access-control-max-age': '600',
          });
          res.end();
          return;
        case 'health': {
          const report = await deps.health();
          // The spread makes a plain object type, which sendJson's Record parameter accepts where
          // the HealthReport interface would not fit.
          return sendJson(res, report.status === 'ok' ? 200 : 503, { ...report });
        }
        case 'metrics':
          // The await matters in these cases: returning the bare promise would let a rejection
          // slip past the catch below.
          return await deps.metrics(req, res);
        case 'uploads':
          return await deps.uploads.handle(req, res);
        case 'graphql':
          return await handleGraphQL(req, res, deps, exchange);
        case 'web':
          return await deps.web.serve(req, res, pathname);
        default:
          throw new HttpFault(405, 'Method not allowed');
      }
    } catch (error) {
      if (error instanceof HttpFault) {
        // A body refused by its declared length has not been read, so the connection is not kept
        // for another request.
        if (error.status === 413) res.setHeader('connection', 'close');
        return sendJson(res, error.status, { errors: [{ message: error.message }] });
      }
      log.error({ err: error }, 'request failed');
      sendJson(res, 500, { errors: [{ message: 'Internal server error' }] });
    }
  };
}
