import fs from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { contentSecurityPolicy, type WebAppSources } from './content-policy.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.ttf', '.otf', '.webmanifest']);

interface CachedFile {
  body: Buffer;
  gzipped: Buffer | null;
  type: string;
  etag: string;
  mtimeMs: number;
}

/** Serves the built web app; paths that name no file get index.html, so the app's own routes load. */
export class StaticFiles {
  private readonly cache = new Map<string, CachedFile>();

  constructor(
    private readonly root: string,
    private readonly sources: WebAppSources,
  ) {}

  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const file = (await this.load(pathname)) ?? (await this.load('/index.html'));
    const policy = {
      'content-security-policy': contentSecurityPolicy(this.sources, req.headers.host),
      // For browsers that know no frame-ancestors.
      'x-frame-options': 'DENY',
    };
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', ...policy });
      res.end('The web app has not been built yet: run "npm run build:web -w client".\n');
      return;
    }
    const immutable = pathname.includes('/_expo/static/') || /\.[0-9a-f]{16,}\./.test(pathname);
    const headers: Record<string, string> = {
      'content-type': file.type,
      etag: file.etag,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
      ...policy,
      vary: 'accept-encoding',
    };
    if (req.headers['if-none-match'] === file.etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const gzip = file.gzipped !== null && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const body = gzip ? file.gzipped! : file.body;
    if (gzip) headers['content-encoding'] = 'gzip';
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  private async load(pathname: string): Promise<CachedFile | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    const full = path.resolve(this.root, `.${path.posix.normalize(`/${decoded}`)}`);
    if (full !== this.root && !full.startsWith(this.root + path.sep)) return null;
    let stat;
    try {
      stat = await fs.stat(full);
    } catch {
      return null;
    }
    if (!stat.isFile()) return null;
    const cached = this.cache.get(full);
    if (cached && cached.mtimeMs === stat.mtimeMs) return cached;
    const body = await fs.readFile(full);
    const ext = path.extname(full).toLowerCase();
    const entry: CachedFile = {
      body,
      gzipped: COMPRESSIBLE.has(ext) && body.length > 1024 ? zlib.gzipSync(body, { level: 9 }) : null,
      type: TYPES[ext] ?? 'application/octet-stream',
      etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
      mtimeMs: stat.mtimeMs,
    };
    this.cache.set(full, entry);
    return entry;
  }
}
