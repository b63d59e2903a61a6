import { createHmac, timingSafeEqual } from 'node:crypto';

/** The parts of an `x-amz-credential` value: "AKID/YYYYMMDD/region/service/aws4_request". */
export interface CredentialScope {
  accessKeyId: string;
  /** YYYYMMDD, the day the signing key was derived for. */
  date: string;
  region: string;
  service: string;
}

const SIGNATURE_PATTERN = /^[0-9a-f]{64}$/i;

/** Returns null when the value is not a well-formed credential scope. */
export function parseCredential(credential: string): CredentialScope | null {
  const parts = credential.split('/');
  if (parts.length !== 5) return null;
  const [accessKeyId, date, region, service, terminator] = parts as [string, string, string, string, string];
  if (!accessKeyId || !region || !service || terminator !== 'aws4_request') return null;
  if (!isCalendarDate(date)) return null;
  return { accessKeyId, date, region, service };
}

/** The SigV4 signing key for S3: HMAC-SHA256 chained over date, region, service and "aws4_request". */
export function deriveSigningKey(secretAccessKey: string, date: string, region: string): Buffer {
  const dateKey = hmac(`AWS4${secretAccessKey}`, date);
  const regionKey = hmac(dateKey, region);
  const serviceKey = hmac(regionKey, 's3');
  return hmac(serviceKey, 'aws4_request');
}

/** A POST policy is signed as is: the string to sign is the base64 policy itself. Returns lowercase hex. */
export function signPolicy(signingKey: Buffer, policyBase64: string): string {
  return hmac(signingKey, policyBase64).toString('hex');
}

/** Constant-time comparison; anything that is not 64 hex digits never matches. */
export function signaturesMatch(expectedHex: string, providedHex: string): boolean {
  if (!SIGNATURE_PATTERN.test(expectedHex) || !SIGNATURE_PATTERN.test(providedHex)) return false;
  return timingSafeEqual(Buffer.from(expectedHex, 'hex'), Buffer.from(providedHex, 'hex'));
}

function hmac(key: string | Buffer, data: string): Buffer {
  return createHmac('sha256', key).update(data, 'utf8').digest();
}

function isCalendarDate(value: string): boolean {
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
