import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import busboy from 'busboy';
import { computeEtag, isValidObjectKey, type ObjectStore } from './object-store.js';
import { checkPolicy, decodePolicy, InvalidPolicyError, type PolicyViolation, type PostPolicy } from './policy.js';
import { deriveSigningKey, parseCredential, signaturesMatch, signPolicy } from './sigv4.js';
import { FORM_SESSION_FIELD } from './upload-form.js';
import { log } from '../ops/logger.js';

export interface UploadSettings {
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Largest accepted picture in bytes; 5 MiB unless set. */
  maxBytes?: number;
}

/** Who may still use a form: the account of the session (by its hash) it was signed for. */
export interface UploadAccess {
  /** The account whose session still lasts; null once the session has ended. */
  sessionOwner(sessionHash: string): Promise<number | null>;
  accountExists(userId: number): Promise<boolean>;
}

export interface UploadsHandler {
  matches(pathname: string): boolean;
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
}

/** The fields of an upload form up to the file (S3 ignores what follows it), names lowercased. */
interface UploadForm {
  fields: Map<string, string>;
  file: Buffer | null;
}

interface VerifiedUpload {
  key: string;
  session: string;
  contentType: string;
  body: Buffer;
  successStatus: 200 | 201 | 204;
}

type Target = { kind: 'bucket' } | { kind: 'object'; key: string } | { kind: 'other-bucket' };

class S3Error extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The client went away mid-request; there is nobody left to answer. */
class ClientGoneError extends Error {}

const DEFAULT_MAX_BYTES = 5 * 1024 * 1024;
const DISCARD_WAIT_MS = 5_000;
/** Room for the form fields around the file when bounding the whole request body. */
const FORM_OVERHEAD_BYTES = 1024 * 1024;
const FORM_LIMITS = { fields: 30, parts: 40, fieldNameSize: 100, fieldSize: 20 * 1024, headerPairs: 20, files: 1 };
const REQUIRED_FIELDS = ['key', 'policy', 'x-amz-algorithm', 'x-amz-credential', 'x-amz-date', 'x-amz-signature', FORM_SESSION_FIELD];
const AMZ_DATE_PATTERN = /^(\d{8})T\d{6}Z$/;
const UPLOAD_PREFIX = 'uploads/';

// Brands of HEIF still images and image sequences, HEVC-coded or of any codec (ISO/IEC 23008-12). Phones name
// one as the major brand or among the compatible ones, and label the same files image/heic or image/heif.
// A real ftyp box names a handful of brands; a larger one is no picture of ours, and is not worth reading.
const MAX_FTYP_BYTES = 4096;
const HEIF_BRANDS = new Set(['mif1', 'msf1', 'heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']);

/** Leading bytes that every file of the type starts with. */
const IMAGE_SIGNATURES: ReadonlyMap<string, (body: Buffer) => boolean> = new Map([
  ['image/png', (body: Buffer) => startsWith(body, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ['image/jpeg', (body: Buffer) => startsWith(body, [0xff, 0xd8, 0xff])],
  ['image/gif', (body: Buffer) => ['GIF87a', 'GIF89a'].includes(body.subarray(0, 6).toString('latin1'))],
  ['image/webp', (body: Buffer) => body.subarray(0, 4).toString('latin1') === 'RIFF' && body.subarray(8, 12).toString('latin1') === 'WEBP'],
  ['image/heic', isHeif],
  ['image/heif', isHeif],
]);

const POLICY_VIOLATION_ERRORS: Record<PolicyViolation, { status: number; code: string }> = {
  expired: { status: 403, code: 'AccessDenied' },
  'condition-failed': { status: 403, code: 'AccessDenied' },
  'extra-fields': { status: 403, code: 'AccessDenied' },
  'too-large': { status: 400, code: 'EntityTooLarge' },
  'too-small': { status: 400, code: 'EntityTooSmall' },
};

/**
 * Serves one bucket, path-style: browser form uploads (POST /<bucket>) signed with SigV4 POST policies,
 * and public reads of the stored objects (GET/HEAD /<bucket>/<key>).
 */
export function createUploadsHandler(settings: UploadSettings, store: ObjectStore, access: UploadAccess): UploadsHandler {
  const maxBytes = settings.maxBytes ?? DEFAULT_MAX_BYTES;
  const bucketPath = `/${settings.bucket}`;

  function target(url: string): Target {
    // The raw path, deliberately not normalised: "." and ".." segments stay part of the key and fail validation.
    const rawPath = url.split('?', 1)[0] ?? '';
    if (rawPath === bucketPath || rawPath === `${bucketPath}/`) return { kind: 'bucket' };
    if (!rawPath.startsWith(`${bucketPath}/`)) return { kind: 'other-bucket' };
    try {
      return { kind: 'object', key: decodeURIComponent(rawPath.slice(bucketPath.length + 1)) };
    } catch {
      throw new S3Error(400, 'InvalidURI', "Couldn't parse the specified URI.");
    }
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const addressed = target(req.url ?? '/');
    if (addressed.kind === 'other-bucket') throw new S3Error(404, 'NoSuchBucket', 'The specified bucket does not exist.');
    if (addressed.kind === 'bucket') {
      if (method === 'POST') return receiveUpload(req, res);
      if (method === 'GET' || method === 'HEAD') throw new S3Error(403, 'AccessDenied', 'Listing this bucket is not allowed.');
      res.setHeader('Allow', 'POST');
      throw new S3Error(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
    }
    if (method === 'GET' || method === 'HEAD') return serveObject(req, res, addressed.key);
    res.setHeader('Allow', 'GET, HEAD');
    throw new S3Error(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
  }

  async function receiveUpload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!/^multipart\/form-data\s*;/i.test(req.headers['content-type'] ?? '')) {
      throw new S3Error(400, 'MalformedPOSTRequest', 'Bucket POST must be of the enclosure-type multipart/form-data.');
    }
    const maxRequestBytes = maxBytes + FORM_OVERHEAD_BYTES;
    if (Number(req.headers['content-length']) > maxRequestBytes) throw requestTooLarge();

    const form = await readUploadForm(req, maxBytes + 1, maxRequestBytes);
    const upload = verifyUpload(form, settings, maxBytes);
    const owner = await access.sessionOwner(upload.session);
    if (owner === null) throw sessionEnded();
    await store.put(upload.key, upload.body, upload.contentType);
    // An account deleted while its picture was written keeps none. A sign-out meanwhile keeps the new picture: the
    // put has replaced the old one already.
    if (!(await access.accountExists(owner))) {
      await store.delete(upload.key);
      throw sessionEnded();
    }

    const etag = `"${computeEtag(upload.body)}"`;
    const location = `${origin(req)}${bucketPath}/${upload.key.split('/').map(encodeURIComponent).join('/')}`;
    res.setHeader('ETag', etag);
    res.setHeader('Location', location);
    if (upload.successStatus !== 201) {
      res.writeHead(upload.successStatus).end();
      return;
    }
    const body =
      '<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>' +
      `<Location>${escapeXml(location)}</Location><Bucket>${escapeXml(settings.bucket)}</Bucket>` +
      `<Key>${escapeXml(upload.key)}</Key><ETag>${escapeXml(etag)}</ETag></PostResponse>`;
    res.writeHead(201, { 'Content-Type': 'application/xml', 'Content-Length': Buffer.byteLength(body) }).end(body);
  }

  async function serveObject(req: IncomingMessage, res: ServerResponse, key: string): Promise<void> {
    const object = isValidObjectKey(key) ? await store.get(key) : null;
    if (!object) throw new S3Error(404, 'NoSuchKey', 'The specified key does not exist.');
    const etag = `"${object.etag}"`;
    res.setHeader('ETag', etag);
    res.setHeader('Cache-Control', 'public, max-age=60');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (etagListMatches(req.headers['if-none-match'], object.etag)) {
      res.writeHead(304).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': object.contentType, 'Content-Length': object.body.length });
    res.end(req.method === 'HEAD' ? undefined : object.body);
  }

  return {
    matches(pathname) {
      return pathname === bucketPath || pathname.startsWith(`${bucketPath}/`);
    },

    async handle(req, res) {
      try {
        await route(req, res);
      } catch (error) {
        if (error instanceof ClientGoneError || res.headersSent) {
          res.destroy();
          return;
        }
        if (!(error instanceof S3Error)) log.error({ err: error }, 'uploads: request failed');
        const failure = error instanceof S3Error ? error : new S3Error(500, 'InternalError', 'We encountered an internal error. Please try again.');
        await discardBody(req, res, maxBytes + FORM_OVERHEAD_BYTES);
        sendError(req, res, failure);
      }
    },
  };
}

/** Checks the form's credential, signature, policy, key and picture, in the order S3 reports them. */
function verifyUpload(form: UploadForm, settings: UploadSettings, maxBytes: number): VerifiedUpload {
  const { fields } = form;
  for (const name of REQUIRED_FIELDS) {
    if (!fields.has(name)) throw new S3Error(400, 'InvalidArgument', `Bucket POST must contain a field named '${name}'.`);
  }
  const field = (name: string) => fields.get(name) ?? '';
  if (fields.has('bucket') && field('bucket') !== settings.bucket) {
    throw new S3Error(404, 'NoSuchBucket', 'The specified bucket does not exist.');
  }
  if (!form.file) throw new S3Error(400, 'InvalidArgument', 'POST requires exactly one file upload per request.');

  if (field('x-amz-algorithm') !== 'AWS4-HMAC-SHA256') {
    throw new S3Error(400, 'InvalidArgument', 'X-Amz-Algorithm only supports "AWS4-HMAC-SHA256".');
  }
  const scope = parseCredential(field('x-amz-credential'));
  if (!scope) throw credentialError('the credential is malformed; expecting "<YOUR-AKID>/YYYYMMDD/REGION/SERVICE/aws4_request"');
  if (scope.accessKeyId !== settings.accessKeyId) {
    throw new S3Error(403, 'InvalidAccessKeyId', 'The AWS Access Key Id you provided does not exist in our records.');
  }
  if (scope.region !== settings.region) throw credentialError(`the region '${scope.region}' is wrong; expecting '${settings.region}'`);
  if (scope.service !== 's3') throw credentialError(`the service '${scope.service}' is wrong; expecting 's3'`);
  if (AMZ_DATE_PATTERN.exec(field('x-amz-date'))?.[1] !== scope.date) {
    throw credentialError('X-Amz-Date must be YYYYMMDDTHHMMSSZ on the day named in the credential');
  }
  const expected = signPolicy(deriveSigningKey(settings.secretAccessKey, scope.date, scope.region), field('policy'));
  if (!signaturesMatch(expected, field('x-amz-signature'))) {
    throw new S3Error(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
    );
  }

  const verdict = checkPolicy(readPolicy(field('policy')), { fields, bucket: settings.bucket, fileSize: form.file.length });
  if (!verdict.ok) {
    const { status, code } = POLICY_VIOLATION_ERRORS[verdict.violation];
    throw new S3Error(status, code, verdict.message);
  }

  const key = field('key');
  if (!key.startsWith(UPLOAD_PREFIX)) throw new S3Error(403, 'AccessDenied', `Uploads are only accepted under ${UPLOAD_PREFIX}.`);
  if (!isValidObjectKey(key)) {
    throw new S3Error(400, 'InvalidArgument', `Object keys are ${UPLOAD_PREFIX} followed by 1 to 200 letters, digits, '.', '_' or '-'.`);
  }
  if (form.file.length > maxBytes) throw new S3Error(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
  if (fields.has('success_action_redirect') || fields.has('redirect')) {
    throw new S3Error(400, 'InvalidArgument', 'Redirecting after an upload is not supported; use success_action_status.');
  }

  const contentType = (field('content-type').split(';', 1)[0] ?? '').trim().toLowerCase();
  if (!IMAGE_SIGNATURES.has(contentType)) {
    throw new S3Error(400, 'InvalidArgument', `Content-Type must be one of ${[...IMAGE_SIGNATURES.keys()].join(', ')}.`);
  }
  if (!IMAGE_SIGNATURES.get(contentType)!(form.file)) {
    throw new S3Error(400, 'InvalidArgument', `The file's content does not match its Content-Type ${contentType}.`);
  }

  const status = field('success_action_status');
  return {
    key,
    session: field(FORM_SESSION_FIELD),
    contentType,
    body: form.file,
    successStatus: status === '200' ? 200 : status === '201' ? 201 : 204,
  };
}

/**
 * Parses the multipart body. The file is buffered up to `maxFileBytes` (one more than allowed, so an oversize
 * file is recognised without keeping the rest); the whole body is cut off beyond `maxRequestBytes`.
 */
function readUploadForm(req: IncomingMessage, maxFileBytes: number, maxRequestBytes: number): Promise<UploadForm> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers, limits: { ...FORM_LIMITS, fileSize: maxFileBytes } });
    } catch {
      reject(malformedBody());
      return;
    }
    const fields = new Map<string, string>();
    let fileChunks: Buffer[] | null = null;
    let problem: S3Error | null = null;
    const noteProblem = (error: S3Error) => {
      problem ??= error;
    };
    const stop = (error: Error) => {
      req.unpipe(parser);
      req.pause();
      parser.destroy();
      reject(error);
    };

    parser.on('field', (name, value, info) => {
      if (fileChunks) return;
      const lower = name.toLowerCase();
      if (info.nameTruncated || info.valueTruncated) noteProblem(new S3Error(400, 'InvalidArgument', `Form field ${name} is too long.`));
      else if (fields.has(lower)) noteProblem(new S3Error(400, 'InvalidArgument', `Form field ${name} appears more than once.`));
      else fields.set(lower, value);
    });
    parser.on('file', (name, stream) => {
      // A broken part is reported by the parser itself.
      stream.on('error', () => undefined);
      if (name.toLowerCase() !== 'file') {
        stream.resume();
        noteProblem(new S3Error(400, 'InvalidArgument', "The upload must be sent in a form field named 'file'."));
        return;
      }
      const chunks: Buffer[] = [];
      fileChunks = chunks;
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    });
    parser.on('filesLimit', () => noteProblem(new S3Error(400, 'InvalidArgument', 'POST requires exactly one file upload per request.')));
    parser.on('fieldsLimit', () => noteProblem(new S3Error(400, 'InvalidArgument', 'The form has too many fields.')));
    parser.on('partsLimit', () => noteProblem(new S3Error(400, 'InvalidArgument', 'The form has too many parts.')));
    parser.on('error', () => reject(malformedBody()));
    parser.on('close', () => {
      if (problem) reject(problem);
      else resolve({ fields, file: fileChunks && Buffer.concat(fileChunks) });
    });

    let receivedBytes = 0;
    req.on('data', (chunk: Buffer) => {
      receivedBytes += chunk.length;
      if (receivedBytes > maxRequestBytes) stop(requestTooLarge());
    });
    // An aborted request always ends in 'close' without being complete; listening for 'error' too keeps a
    // stream error from ever going unhandled.
    req.on('error', () => stop(new ClientGoneError()));
    req.on('close', () => {
      if (!req.complete) stop(new ClientGoneError());
    });
    req.pipe(parser);
  });
}

function readPolicy(policyBase64: string): PostPolicy {
  try {
    return decodePolicy(policyBase64);
  } catch (error) {
    if (error instanceof InvalidPolicyError) throw new S3Error(400, 'InvalidPolicyDocument', error.message);
    throw error;
  }
}

/**
 * Reads and drops what is left of a body the answer does not need: a client still sending would otherwise have its
 * connection cut mid-write and never read the answer. A larger body, or one that takes too long, ends the connection.
 */
async function discardBody(req: IncomingMessage, res: ServerResponse, limit: number): Promise<void> {
  if (req.complete) return;
  const declared = Number(req.headers['content-length']);
  if (declared <= limit) {
    req.resume();
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, DISCARD_WAIT_MS);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      req.once('end', done);
      req.once('close', done);
    });
  }
  if (!req.complete) res.setHeader('Connection', 'close');
}

function sendError(req: IncomingMessage, res: ServerResponse, error: S3Error): void {
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n' + `<Error><Code>${escapeXml(error.code)}</Code><Message>${escapeXml(error.message)}</Message></Error>`;
  res.writeHead(error.status, { 'Content-Type': 'application/xml', 'Content-Length': Buffer.byteLength(body) });
  res.end(req.method === 'HEAD' ? undefined : body);
}

function credentialError(problem: string): S3Error {
  return new S3Error(400, 'AuthorizationQueryParametersError', `Error parsing the X-Amz-Credential parameter; ${problem}.`);
}

function malformedBody(): S3Error {
  return new S3Error(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.');
}

function sessionEnded(): S3Error {
  return new S3Error(403, 'AccessDenied', 'The session this form was made for has ended.');
}

function requestTooLarge(): S3Error {
  return new S3Error(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
}

function etagListMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((candidate) => {
    const tag = candidate.trim().replace(/^W\//, '');
    return tag === '*' || tag === `"${etag}"`;
  });
}

function origin(req: IncomingMessage): string {
  const scheme = (req.socket as TLSSocket).encrypted ? 'https' : 'http';
  return `${scheme}://${req.headers.host ?? 'localhost'}`;
}

/** An ISO base media file whose opening `ftyp` box names a HEIF brand. */
function isHeif(body: Buffer): boolean {
  if (body.length < 16 || body.toString('latin1', 4, 8) !== 'ftyp') return false;
  const size = body.readUInt32BE(0);
  if (size < 16 || size > Math.min(body.length, MAX_FTYP_BYTES) || size % 4 !== 0) return false;
  if (HEIF_BRANDS.has(body.toString('latin1', 8, 12))) return true;
  for (let at = 16; at < size; at += 4) if (HEIF_BRANDS.has(body.toString('latin1', at, at + 4))) return true;
  return false;
}

function startsWith(body: Buffer, bytes: number[]): boolean {
  return body.length >= bytes.length && bytes.every((byte, index) => body[index] === byte);
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot', "'": 'apos' }[c]};`);
}
