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
const MIN_COMPRESSED_BYTES = 1024;
// Content-hashed names (Expo's bundles and assets, `name.<hash>.png`, `name.<hash>@2x.png`) never change content.
const HASHED = /\/_expo\/static\/|\.[0-9a-f]{16,}(@\d+x)?\./;
const IMMUTABLE = 'public, max-age=31536000, immutable';

type Encoding = 'br' | 'gzip';
// Suffix of the copies the web build writes beside its files.
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

interface CachedFile {
  full: string;
  body: Buffer;
  compressible: boolean;
  encoded: Partial<Record<Encoding, Buffer | null>>;
  type: string;
  etag: string;
  mtimeMs: number;
}

/** The encodings the client accepts, best first (brotli before gzip), from its Accept-Encoding. */
function acceptedEncodings(header: string | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((name) => weight(name) > 0).sort((a, b) => weight(b) - weight(a));
}

/**
 * Serves the built web app; paths that name no file and have no file extension get index.html, so the app's own
 * routes load. Hashed files are cached for a year, everything else is revalidated on every use.
 */
export class StaticFiles {
  private readonly cache = new Map<string, CachedFile>();

  constructor(
    private readonly root: string,
    private readonly sources: WebAppSources,
  ) {}

  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const asked = await this.load(pathname);
    const file = asked ?? (isAppRoute(pathname) ? await this.load('/index.html') : null);
    const policy = {
      'content-security-policy': contentSecurityPolicy(this.sources, req.headers.host),
      // For browsers that know no frame-ancestors.
      'x-frame-options': 'DENY',
    };
    if (!file) {
      // A missing file is not answered with the page: a browser would keep it as that file.
      const built = !isAppRoute(pathname) && (await this.load('/index.html')) !== null;
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache', ...policy });
      res.end(built ? 'Not found\n' : 'The web app has not been built yet: run "npm run build:web -w client".\n');
      return;
    }
    const encoding = file.compressible ? await this.encodingFor(file, acceptedEncodings(req.headers['accept-encoding'])) : null;
    const vary = res.getHeader('vary');
    const headers: Record<string, string> = {
      'content-type': file.type,
      etag: encoding ? `${file.etag.slice(0, -1)}-${encoding}"` : file.etag,
      'cache-control': asked && HASHED.test(pathname) ? IMMUTABLE : 'no-cache',
      'x-content-type-options': 'nosniff',
      ...policy,
      vary: vary ? `${String(vary)}, accept-encoding` : 'accept-encoding',
    };
    if (req.headers['if-none-match'] === headers.etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const body = encoding ? file.encoded[encoding]! : file.body;
    if (encoding) headers['content-encoding'] = encoding;
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  /** The first accepted encoding this file has a copy in: the build's own, else one made here (and kept). */
  private async encodingFor(file: CachedFile, accepted: Encoding[]): Promise<Encoding | null> {
    for (const encoding of accepted) {
      if (!(encoding in file.encoded)) file.encoded[encoding] = (await readPrecompressed(file, encoding)) ?? compress(file.body, encoding);
      if (file.encoded[encoding]) return encoding;
    }
    return null;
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
      full,
      body,
      compressible: COMPRESSIBLE.has(ext) && body.length >= MIN_COMPRESSED_BYTES,
      encoded: {},
      type: TYPES[ext] ?? 'application/octet-stream',
      etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
      mtimeMs: stat.mtimeMs,
    };
    this.cache.set(full, entry);
    return entry;
  }
}

/** A path the app may name as a screen: no file extension in its last segment. */
function isAppRoute(pathname: string): boolean {
  return !/\.[^/]*$/.test(pathname);
}

/** The build's compressed copy, when it is there and not older than the file. */
async function readPrecompressed(file: CachedFile, encoding: Encoding): Promise<Buffer | null> {
  try {
    const copy = `${file.full}${SUFFIX[encoding]}`;
    if ((await fs.stat(copy)).mtimeMs < file.mtimeMs) return null;
    return await fs.readFile(copy);
  } catch {
    return null;
  }
}

/** A copy made on the spot (at a quick level: it is made while a client waits); null when it saves nothing. */
function compress(body: Buffer, encoding: Encoding): Buffer | null {
  const packed =
    encoding === 'br'
      ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
      : zlib.gzipSync(body, { level: 6 });
  return packed.length < body.length ? packed : null;
}
