import { deriveSigningKey, signPolicy } from './sigv4.js';

export interface UploadFormSettings {
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Where the form is posted: a bucket's S3 address, or a path on this server (resolved by the app). */
  url: string;
}

export interface FormField {
  name: string;
  value: string;
}

/** A signed S3 POST form: post `fields`, then a Content-Type field starting "image/", then the file. */
export interface UploadForm {
  url: string;
  key: string;
  fields: FormField[];
  maxBytes: number;
  expiresAt: string;
}

/** Pictures are cropped to 150 by 150 before they are sent, so a megabyte is plenty. */
export const PICTURE_FORM_MAX_BYTES = 1024 * 1024;
/** Long enough for one upload from a slow phone; a form that leaks is soon worthless. */
export const PICTURE_FORM_LIFETIME_MS = 5 * 60 * 1000;

function amzDate(now: Date): string {
  return now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** The signed field that names the session a form was made for; our picture endpoint refuses it once that ends. */
export const FORM_SESSION_FIELD = 'x-amz-meta-session';

/**
 * Signs a form that stores exactly `key` once the file is an image within the size limit, and that asks for
 * status 201. The secret key never leaves the server; only the signature over the policy does. `session` is the
 * hash of the asking session: a name for it that opens nothing.
 */
export function signUploadForm(settings: UploadFormSettings, key: string, session: string, now: Date = new Date()): UploadForm {
  const date = amzDate(now);
  const day = date.slice(0, 8);
  const credential = `${settings.accessKeyId}/${day}/${settings.region}/s3/aws4_request`;
  const expiresAt = new Date(now.getTime() + PICTURE_FORM_LIFETIME_MS).toISOString();
  const signed: FormField[] = [
    { name: 'bucket', value: settings.bucket },
    { name: 'key', value: key },
    { name: 'success_action_status', value: '201' },
    { name: 'x-amz-algorithm', value: 'AWS4-HMAC-SHA256' },
    { name: 'x-amz-credential', value: credential },
    { name: 'x-amz-date', value: date },
    { name: FORM_SESSION_FIELD, value: session },
  ];
  const policy = {
    expiration: expiresAt,
    conditions: [
      ...signed.map(({ name, value }) => ({ [name]: value })),
      ['starts-with', '$Content-Type', 'image/'],
      ['content-length-range', 1, PICTURE_FORM_MAX_BYTES],
    ],
  };
  const policyBase64 = Buffer.from(JSON.stringify(policy), 'utf8').toString('base64');
  const signature = signPolicy(deriveSigningKey(settings.secretAccessKey, day, settings.region), policyBase64);
  return {
    url: settings.url,
    key,
    fields: [...signed, { name: 'policy', value: policyBase64 }, { name: 'x-amz-signature', value: signature }],
    maxBytes: PICTURE_FORM_MAX_BYTES,
    expiresAt,
  };
}
