import type { Caller, SessionManager } from './accounts/sessions.js';
import type { ConsoleSessions } from './accounts/console-sessions.js';
import type { GoogleSignIn } from './accounts/google.js';
import type { Executor } from './graphql/executor.js';
import type { LiveEvents } from './live/live-events.js';
import type { Mailer } from './accounts/mail.js';
import type { DeviceTokens } from './push/devices.js';
import type { GlobalNotices } from './push/global-notice.js';
import type { Metrics } from './ops/metrics.js';
import type { Notifier } from './push/notifications.js';
import type { Publisher } from './live/events.js';
import type { OperatorPolicy } from './policy.js';
import type { RateLimiter } from './accounts/rate-limit.js';
import type { Store } from './store/index.js';
import type { ObjectStore } from './uploads/object-store.js';
import type { UploadForm } from './uploads/upload-form.js';

export interface Limits {
  logonByName: RateLimiter;
  logonByAddress: RateLimiter;
  signupByAddress: RateLimiter;
  resetByAddress: RateLimiter;
  resetByEmail: RateLimiter;
}

export interface Services {
  store: Store;
  sessions: SessionManager;
  publisher: Publisher;
  live: LiveEvents;
  notifier: Notifier;
  devices: DeviceTokens;
  mailer: Mailer;
  objects: ObjectStore;
  /** Signs an upload form for one object key and the asking session, with the bucket's credentials, which stay on the server. */
  signPictureForm(key: string, sessionHash: string): UploadForm;
  limits: Limits;
  executor: Executor;
  metrics: Metrics;
  /** Identifies Google sign-ins; null refuses them all (no Google client id, and not in development). */
  google: GoogleSignIn | null;
  operators: OperatorPolicy;
  consoleSessions: ConsoleSessions;
  notices: GlobalNotices;
}

/** What a resolver gets for one operation. */
export interface Context extends Caller {
  services: Services;
  /** The caller's network address, for rate limits. */
  address: string;
  /** Over HTTP: sets (token) or clears (null) the session cookie of the response. */
  setSession?(token: string | null): void;
  /** Over HTTP: the hash of the moderation console's session the request's cookie holds; absent or null: none. */
  consoleSession?: string | null;
  /** Over HTTP: sets (token) or clears (null) the console's session cookie. */
  setConsoleSession?(token: string | null): void;
}
