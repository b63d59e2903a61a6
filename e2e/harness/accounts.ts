import crypto from 'node:crypto';
import type { Account } from './api.js';

// Names are unique per run, so journeys never meet accounts of an earlier run against the same data.
const RUN_ID = `${Date.now().toString(36)}${crypto.randomBytes(2).toString('hex')}`;
let counter = 0;

/** A fresh account's details; `label` is a short word that names its role in the journey. */
export function newAccount(label: string): Account {
  counter += 1;
  const username = `${label}${RUN_ID}${counter}`;
  return {
    username,
    password: `pw-${crypto.randomBytes(6).toString('hex')}`,
    nickname: `${label[0].toUpperCase()}${label.slice(1)} ${RUN_ID.slice(-4)}${counter}`,
    email: `${username}@example.com`,
  };
}
