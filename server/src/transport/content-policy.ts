/** What the web app's pages may load and talk to, besides the server's own origin. */
export interface WebAppSources {
  /** Origins of the API and its sockets when the app's build names other endpoints. */
  api: string[];
  /** Origin of the picture bucket's public address when it is not this server. */
  pictures: string[];
  /** Google's sign-in script, frames and styles (when Google sign-in is configured). */
  google: boolean;
}

const GOOGLE_SCRIPT = 'https://accounts.google.com/gsi/client';
const GOOGLE_FRAMES = 'https://accounts.google.com/gsi/';
const GOOGLE_STYLES = 'https://accounts.google.com/gsi/style';

/** The origin of `url` (for CSP: http(s) and ws(s) only); null for anything else. */
export function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return ['http:', 'https:', 'ws:', 'wss:'].includes(parsed.protocol) ? parsed.origin : null;
  } catch {
    return null;
  }
}

/**
 * The Content-Security-Policy of the web app. Scripts come from this server alone; styles may be inline
 * (the page's reset and the styles React Native for Web writes at run time); nobody may frame the app.
 * `host` is the Host the page was asked for: its sockets are named explicitly, as older browsers do not count
 * ws: as 'self'.
 */
export function contentSecurityPolicy(sources: WebAppSources, host: string | undefined): string {
  const ownSockets = host && /^[a-z0-9.:[\]-]+$/i.test(host) ? [`ws://${host}`, `wss://${host}`] : [];
  const google = sources.google;
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...(google ? [GOOGLE_SCRIPT] : [])],
    ['style-src', "'self'", "'unsafe-inline'", ...(google ? [GOOGLE_STYLES] : [])],
    ['img-src', "'self'", 'data:', 'blob:', ...sources.pictures],
    ['font-src', "'self'", 'data:'],
    // blob: and data: are the picked and cropped picture, read back before its upload.
    ['connect-src', "'self'", 'blob:', 'data:', ...ownSockets, ...sources.api, ...sources.pictures, ...(google ? [GOOGLE_FRAMES] : [])],
    ['frame-src', ...(google ? [GOOGLE_FRAMES] : ["'none'"])],
    // The offline copy's service worker and the install manifest.
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['frame-ancestors', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}
