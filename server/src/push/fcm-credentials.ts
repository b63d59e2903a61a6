import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import { StartFailure } from '../start-failure.js';

/** The fields of a Firebase service-account file that sending needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  /** The account's RSA key, which signs the token requests. */
  privateKey: KeyObject;
  privateKeyId: string | null;
  /** Where access tokens are asked for: Google's own, or a stand-in in tests and behind egress proxies. */
  tokenUri: string;
}

const REQUIRED = ['project_id', 'client_email', 'private_key', 'token_uri'] as const;

/** Reads the service-account JSON; a file that cannot be used stops the start with one line saying why. */
export function readServiceAccount(file: string, variable: string): ServiceAccount {
  const fix = `set ${variable} to the Firebase service-account JSON file, or unset it to send phones no pushes.`;
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'does not exist' : 'cannot be read';
    throw new StartFailure(`${variable} ${file} ${reason}: ${fix}`);
  }
  let parsed: Record<string, unknown>;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
    parsed = value as Record<string, unknown>;
  } catch {
    throw new StartFailure(`${variable} ${file} is not JSON: ${fix}`);
  }
  const missing = REQUIRED.filter((key) => typeof parsed[key] !== 'string' || parsed[key] === '');
  if (missing.length > 0) throw new StartFailure(`${variable} ${file} is not a service-account file (no ${missing.join(', ')}): ${fix}`);
  const tokenUri = parsed.token_uri as string;
  if (!URL.canParse(tokenUri)) throw new StartFailure(`${variable} ${file} names no address as its token_uri: ${fix}`);
  let privateKey: KeyObject;
  try {
    privateKey = crypto.createPrivateKey(parsed.private_key as string);
    if (privateKey.asymmetricKeyType !== 'rsa') throw new Error('not an RSA key');
  } catch {
    throw new StartFailure(`${variable} ${file} holds no readable RSA private_key: ${fix}`);
  }
  return {
    projectId: parsed.project_id as string,
    clientEmail: parsed.client_email as string,
    privateKey,
    privateKeyId: typeof parsed.private_key_id === 'string' ? parsed.private_key_id : null,
    tokenUri,
  };
}
