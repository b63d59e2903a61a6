import type { IncomingMessage } from 'node:http';

/**
 * Browsers name the page's origin on every cross-origin request and on WebSocket handshakes; requests
 * from other origins are refused. Requests without an Origin (the phone app, scripts) carry no
 * browser-held credentials of another site, so they are let through, and so are pages of the server's own
 * origin, whatever address they were opened at (a phone on the same network, say).
 */
export class OriginPolicy {
  private readonly allowed: Set<string>;

  constructor(
    origins: Iterable<string>,
    private readonly trustProxy = 0,
  ) {
    this.allowed = new Set([...origins].map((o) => o.replace(/\/$/, '').toLowerCase()));
  }

  allows(req: IncomingMessage): boolean {
    const origin = req.headers.origin?.toLowerCase();
    if (origin === undefined || this.allowed.has(origin)) return true;
    const host = req.headers.host?.toLowerCase();
    const forwarded =
      this.trustProxy > 0
        ? String(req.headers['x-forwarded-proto'] ?? '')
            .split(',')[0]
            ?.trim()
        : '';
    const scheme = forwarded || ('encrypted' in req.socket ? 'https' : 'http');
    return host !== undefined && origin === `${scheme}://${host}`;
  }

  /** The Origin header of a browser request from an allowed page, for CORS answers. */
  corsOrigin(req: IncomingMessage): string | null {
    const origin = req.headers.origin;
    return origin !== undefined && this.allowed.has(origin.toLowerCase()) ? origin : null;
  }
}

export function defaultOrigins(port: number, development: boolean): string[] {
  const own = [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
  // The bundler's development server serves the web app from its own port.
  return development ? [...own, 'http://localhost:8081', 'http://127.0.0.1:8081', 'http://localhost:19006'] : own;
}
