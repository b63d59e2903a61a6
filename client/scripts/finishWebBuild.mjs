// Turns `expo export`'s web output into an installable app that starts offline (the last step of buildWeb.mjs):
// writes the manifest and its icons, links them from index.html, generates the service worker that precaches
// the build, and puts brotli and gzip copies beside every file worth compressing (the server sends those).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { generateSW } from 'workbox-build';

const CLIENT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  // Drawn inside the middle 80 %, so launchers may cut it to any shape.
  { file: 'icon-512.png', sizes: '512x512', purpose: 'maskable' },
];
export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';
// Content-hashed names (Expo's bundles and assets): their address changes with their content.
const HASHED = /\/_expo\/static\/|\.[0-9a-f]{16,}\./;
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|ttf|otf|webmanifest)$/;
const MIN_COMPRESSED_BYTES = 1024;

function appConfig() {
  const { getConfig } = createRequire(path.join(CLIENT_DIR, 'package.json'))('expo/config');
  return getConfig(CLIENT_DIR, { skipSDKVersionRequirement: true, isPublicConfig: true }).exp;
}

function writeManifest(dir, config) {
  fs.mkdirSync(path.join(dir, 'icons'), { recursive: true });
  for (const { file } of ICONS) fs.copyFileSync(path.join(CLIENT_DIR, 'assets', 'images', file), path.join(dir, 'icons', file));
  const manifest = {
    name: config.web.name,
    short_name: config.web.shortName,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: config.orientation,
    background_color: config.web.backgroundColor,
    theme_color: config.web.themeColor,
    icons: ICONS.map(({ file, sizes, purpose }) => ({ src: `/icons/${file}`, sizes, type: 'image/png', purpose })),
  };
  fs.writeFileSync(path.join(dir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
}

function linkManifest(dir) {
  const file = path.join(dir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (html.includes(`href="/${MANIFEST_FILE}"`)) return;
  if (!html.includes('</head>')) throw new Error(`${file} has no </head> to link the manifest from`);
  const links = `  <link rel="manifest" href="/${MANIFEST_FILE}">\n  <link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png">\n  <link rel="apple-touch-icon" href="/icons/icon-192.png">\n`;
  fs.writeFileSync(file, html.replace('</head>', `${links}</head>`));
}

async function writeServiceWorker(dir, config) {
  const bucket = config.extra?.settings?.pictureBucket;
  const { warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg,ico}'],
    globIgnores: [SERVICE_WORKER_FILE, 'metadata.json', '**/*.br', '**/*.gz'],
    swDest: path.join(dir, SERVICE_WORKER_FILE),
    // The bundle is over Workbox's 2 MB default.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    // Every address of the app opens index.html, as the server does; the server's own pages stay the server's.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/health$/, ...(bucket ? [new RegExp(`^/${bucket.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/`)] : [])],
    // A new build takes over at once; the page reloads into it (see the registration).
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
}

/** Writes `.br` and `.gz` beside each compressible file that compression makes smaller. */
export function precompress(dir) {
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const body = fs.readFileSync(file);
    if (body.length < MIN_COMPRESSED_BYTES) continue;
    const brotli = zlib.brotliCompressSync(body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gzip = zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION });
    for (const [suffix, packed] of [
      ['.br', brotli],
      ['.gz', gzip],
    ]) {
      if (packed.length < body.length) fs.writeFileSync(`${file}${suffix}`, packed);
      else fs.rmSync(`${file}${suffix}`, { force: true });
    }
  }
}

/** The service worker and the compressed copies, for a build folder whose files changed. */
export async function refreshOfflineCopy(dir, config = appConfig()) {
  await writeServiceWorker(dir, config);
  precompress(dir);
}

export async function finishWebBuild(dir) {
  const config = appConfig();
  writeManifest(dir, config);
  linkManifest(dir);
  await refreshOfflineCopy(dir, config);
}
