import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Metrics } from './metrics.js';

const LOOPBACK = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

const digest = (text: string) => crypto.hash('sha256', text, 'buffer');

/** The credential of an `Authorization: Bearer …` header, whose scheme is case-insensitive; null for any other. */
function bearerCredential(authorization: string | undefined): string | null {
  const match = /^bearer +(.*)$/i.exec(authorization ?? '');
  return match ? match[1] : null;
}

/**
 * Whether `req` may read the metrics: it was made on this machine and reached the server directly, or it carries
 * the bearer token. A proxy on this machine forwards others' requests from loopback, so any forwarding header
 * shuts the local door, however many proxies TRUST_PROXY counts. A request that offers a bearer credential while
 * METRICS_TOKEN is set is judged by it alone: a scraper with a wrong token hears so, wherever it runs.
 */
export function mayScrape(req: IncomingMessage, token: string | null): boolean {
  const credential = bearerCredential(req.headers.authorization);
  if (token !== null && credential !== null) {
    // Equal-length digests, so that the comparison takes as long whatever was sent.
    return crypto.timingSafeEqual(digest(credential), digest(token));
  }
  const forwarded = req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined;
  return !forwarded && LOOPBACK.test(req.socket.remoteAddress ?? '');
}

/** GET /metrics: the exposition for whoever may read it; everyone else learns nothing, not even that it exists. */
export function metricsEndpoint(metrics: Metrics, token: string | null) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (!mayScrape(req, token) || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }).end('Not found\n');
      return;
    }
    const text = await metrics.exposition();
    res.writeHead(200, { 'content-type': metrics.registry.contentType, 'cache-control': 'no-store', 'content-length': Buffer.byteLength(text) });
    res.end(req.method === 'HEAD' ? undefined : text);
  };
}
