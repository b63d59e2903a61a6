import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { jwtVerify } from 'jose';
import { Inbox } from '../inbox.js';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GRANT_TYPE = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

/** A message as FCM accepted it. */
export interface FcmMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  android: { priority: string; notification: { channel_id: string } };
  apns: { headers: Record<string, string>; payload: { aps: { sound: string } } };
}

/**
 * How the stand-in answers sends to a token: FCM's own answers for a gone device, a bad token, a token of another
 * sender; or busy at first (with a one-second Retry-After), then holding the next send until `release`.
 */
export type TokenBehaviour = 'unregistered' | 'invalid' | 'sender mismatch' | 'busy, then held';

/**
 * A local stand-in for both Google's token endpoint and FCM's HTTP v1 send endpoint. It checks what the real ones
 * would: the assertion's RS256 signature by the service account's key and its claims, the bearer token, the
 * message's shape. Anything amiss is answered as an error and kept in `problems`.
 */
export class FcmStandIn {
  readonly projectId = 'parlevo-test';
  readonly clientEmail = 'push@parlevo-test.iam.gserviceaccount.com';
  /** Every problem noticed in what the server sent; a test expects none. */
  readonly problems: string[] = [];
  /** Access tokens handed out. */
  tokenRequests = 0;
  /** Called with each message accepted, as it arrives (the benchmark times arrivals with it). */
  onAccepted: ((message: FcmMessage) => void) | null = null;
  /** Lifetime of the access tokens handed out from now on, in seconds. */
  expiresIn = 3600;
  private readonly behaviours = new Map<string, TokenBehaviour>();
  /** When each send request to a token arrived, in ms since the epoch. */
  private readonly arrivals = new Map<string, number[]>();
  private readonly held = new Map<string, { promise: Promise<void>; resolve: () => void }>();
  private readonly inboxes = new Map<string, Inbox<FcmMessage>>();
  private readonly accessTokens = new Set<string>();
  private readonly keys = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  private readonly server = http.createServer((req, res) => void this.handle(req, res));
  url = '';
  credentialsFile = '';

  static async start(dir: string): Promise<FcmStandIn> {
    const standIn = new FcmStandIn();
    await new Promise<void>((resolve) => standIn.server.listen(0, '127.0.0.1', resolve));
    standIn.url = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
    standIn.credentialsFile = path.join(dir, 'service-account.json');
    fs.writeFileSync(
      standIn.credentialsFile,
      JSON.stringify({
        type: 'service_account',
        project_id: standIn.projectId,
        private_key_id: 'test-key-1',
        private_key: standIn.keys.privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: standIn.clientEmail,
        token_uri: standIn.tokenUri,
      }),
    );
    return standIn;
  }

  get tokenUri(): string {
    return `${this.url}/token`;
  }

  /** The settings that point a server at this stand-in. */
  get env(): Record<string, string> {
    return { FCM_CREDENTIALS_FILE: this.credentialsFile, FCM_API_URL: this.url };
  }

  answer(token: string, behaviour: TokenBehaviour): void {
    this.behaviours.set(token, behaviour);
  }

  /** The next message accepted for `token`. */
  next(token: string, ms = 3000): Promise<FcmMessage> {
    return this.inbox(token).next(ms);
  }

  /** Send requests that named `token`, whatever they were answered. */
  sendsTo(token: string): number {
    return this.arrivalsAt(token).length;
  }

  /** When each send request that named `token` arrived. */
  arrivalsAt(token: string): number[] {
    return this.arrivals.get(token) ?? [];
  }

  /** Lets the held send to `token` be answered. */
  release(token: string): void {
    this.heldSend(token).resolve();
  }

  /** Accepted messages for `token` not yet taken with `next`. */
  pending(token: string): FcmMessage[] {
    return this.inbox(token).pending();
  }

  /** Every access token handed out so far is refused from now on, as when Google revokes or expires one early. */
  revokeAccessTokens(): void {
    this.accessTokens.clear();
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private inbox(token: string): Inbox<FcmMessage> {
    let inbox = this.inboxes.get(token);
    if (!inbox) this.inboxes.set(token, (inbox = new Inbox(`FCM message to ${token}`)));
    return inbox;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const reply = (status: number, answer: unknown, headers: Record<string, string> = {}) => {
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end(JSON.stringify(answer));
    };
    if (req.method === 'POST' && req.url === '/token') return reply(...(await this.issueToken(req, body)));
    if (req.method === 'POST' && req.url === `/v1/projects/${this.projectId}/messages:send`) return reply(...(await this.acceptSend(req, body)));
    this.problems.push(`unexpected request ${req.method} ${req.url}`);
    reply(404, { error: { code: 404, status: 'NOT_FOUND', message: 'no such endpoint' } });
  }

  private async issueToken(req: http.IncomingMessage, body: string): Promise<[number, unknown]> {
    const refuse = (problem: string): [number, unknown] => {
      this.problems.push(`token request: ${problem}`);
      return [400, { error: 'invalid_grant', error_description: problem }];
    };
    if (req.headers['content-type'] !== 'application/x-www-form-urlencoded') return refuse(`content type ${req.headers['content-type']}`);
    const form = new URLSearchParams(body);
    if (form.get('grant_type') !== GRANT_TYPE) return refuse(`grant_type ${form.get('grant_type')}`);
    try {
      const { payload, protectedHeader } = await jwtVerify(form.get('assertion') ?? '', this.keys.publicKey, {
        algorithms: ['RS256'],
        issuer: this.clientEmail,
        audience: this.tokenUri,
        requiredClaims: ['iat', 'exp'],
      });
      if (payload.scope !== SCOPE) return refuse(`scope ${String(payload.scope)}`);
      if (protectedHeader.kid !== 'test-key-1') return refuse(`kid ${protectedHeader.kid}`);
      if (payload.exp! - payload.iat! > 3600) return refuse('an assertion valid for over an hour');
    } catch (error) {
      return refuse(`assertion: ${(error as Error).message}`);
    }
    const accessToken = `access-${++this.tokenRequests}-${crypto.randomBytes(8).toString('hex')}`;
    this.accessTokens.add(accessToken);
    return [200, { access_token: accessToken, expires_in: this.expiresIn, token_type: 'Bearer' }];
  }

  private heldSend(token: string): { promise: Promise<void>; resolve: () => void } {
    let held = this.held.get(token);
    if (!held) {
      let resolve = () => {};
      const promise = new Promise<void>((settle) => (resolve = settle));
      this.held.set(token, (held = { promise, resolve }));
    }
    return held;
  }

  private async acceptSend(req: http.IncomingMessage, body: string): Promise<[number, unknown, Record<string, string>?]> {
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (!bearer || !this.accessTokens.has(bearer)) {
      return [401, { error: { code: 401, status: 'UNAUTHENTICATED', message: 'Request had invalid authentication credentials.' } }];
    }
    let message: FcmMessage;
    try {
      message = (JSON.parse(body) as { message: FcmMessage }).message;
    } catch {
      message = {} as FcmMessage;
    }
    const problem = shapeProblem(message);
    if (problem) {
      this.problems.push(`message: ${problem} in ${body}`);
      return [400, { error: { code: 400, status: 'INVALID_ARGUMENT', message: problem } }];
    }
    const arrivals = this.arrivals.get(message.token) ?? [];
    this.arrivals.set(message.token, [...arrivals, Date.now()]);
    const sends = arrivals.length + 1;
    const behaviour = this.behaviours.get(message.token);
    if (behaviour === 'unregistered') {
      return [
        404,
        {
          error: {
            code: 404,
            status: 'NOT_FOUND',
            message: 'Requested entity was not found.',
            details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
          },
        },
      ];
    }
    if (behaviour === 'invalid') {
      return [
        400,
        {
          error: {
            code: 400,
            status: 'INVALID_ARGUMENT',
            message: 'The registration token is not a valid FCM registration token',
            details: [
              { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' },
              {
                '@type': 'type.googleapis.com/google.rpc.BadRequest',
                fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
              },
            ],
          },
        },
      ];
    }
    if (behaviour === 'sender mismatch') {
      return [
        403,
        {
          error: {
            code: 403,
            status: 'PERMISSION_DENIED',
            message: 'SenderId mismatch',
            details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'SENDER_ID_MISMATCH' }],
          },
        },
      ];
    }
    if (behaviour === 'busy, then held' && sends === 1) {
      return [503, { error: { code: 503, status: 'UNAVAILABLE', message: 'The service is currently unavailable.' } }, { 'retry-after': '1' }];
    }
    if (behaviour === 'busy, then held' && sends === 2) await this.heldSend(message.token).promise;
    this.onAccepted?.(message);
    this.inbox(message.token).push(message);
    return [200, { name: `projects/${this.projectId}/messages/${sends}` }];
  }
}

const isTextMap = (value: unknown) => typeof value === 'object' && value !== null && Object.values(value).every((v) => typeof v === 'string');

/** What FCM's v1 API would refuse or the app could not use; null when the message is sound. */
function shapeProblem(m: FcmMessage): string | null {
  if (typeof m?.token !== 'string' || m.token === '') return 'no token';
  if (typeof m.notification?.title !== 'string' || typeof m.notification.body !== 'string') return 'no notification title and body';
  if (!isTextMap(m.data)) return 'data values must be strings';
  if (m.android?.priority !== 'high') return 'android.priority is not high';
  if (m.android.notification?.channel_id !== 'debates') return 'android.notification.channel_id is not the app channel';
  if (m.apns?.headers?.['apns-priority'] !== '10') return 'apns-priority is not 10';
  if (m.apns.payload?.aps?.sound !== 'default') return 'aps.sound is not default';
  const known = new Set(['token', 'notification', 'data', 'android', 'apns']);
  const unknown = Object.keys(m).filter((key) => !known.has(key));
  return unknown.length > 0 ? `unknown fields ${unknown.join(', ')}` : null;
}
