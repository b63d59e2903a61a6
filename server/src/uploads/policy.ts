/** One rule of a POST policy. Field names are kept lowercase: form field names are case-insensitive. */
export type PolicyCondition =
  | { kind: 'eq'; field: string; value: string }
  | { kind: 'starts-with'; field: string; prefix: string }
  | { kind: 'content-length-range'; min: number; max: number };

export interface PostPolicy {
  expiration: Date;
  conditions: PolicyCondition[];
}

/** What a policy is checked against: the form's fields before the file, our bucket, and the file's size. */
export interface PolicySubject {
  fields: ReadonlyMap<string, string>;
  bucket: string;
  fileSize: number;
}

/**
 * checkPolicy reports one violation at a time, the first it meets, so a form that is both expired
 * and too large is reported as expired.
 */
export type PolicyViolation = 'expired' | 'condition-failed' | 'extra-fields' | 'too-large' | 'too-small';

export type PolicyVerdict = { ok: true } | { ok: false; violation: PolicyViolation; message: string };

export class InvalidPolicyError extends Error {}

/** Fields that are never covered by conditions: the signature over the policy, the policy itself and the content. */
const UNCOVERED_FIELDS = new Set(['x-amz-signature', 'policy', 'file']);
const IGNORED_FIELD_PREFIX = 'x-ignore-';
/**
 * Checked before decoding because Buffer.from skips characters outside the alphabet instead of
 * throwing. The pattern also matches an empty string, which is why decodePolicy tests for that
 * separately.
 */
const BASE64_PATTERN = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/**
 * Checks the shape only: month 13 fits the pattern, and it is Date.parse returning NaN that turns
 * it down.
 */
const EXPIRATION_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/;

/** Decodes and validates the shape of a base64 policy document. Throws InvalidPolicyError. */
export function decodePolicy(policyBase64: string): PostPolicy {
  if (policyBase64 === '' || !BASE64_PATTERN.test(policyBase64)) {
    throw new InvalidPolicyError('Invalid Policy: Policy is not valid base64.');
  }
  let document: unknown;
  try {
    document = JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8'));
  } catch {
    throw new InvalidPolicyError('Invalid Policy: Invalid JSON.');
  }
  if (!isRecord(document)) throw new InvalidPolicyError('Invalid Policy: Policy must be a JSON object.');
  const { expiration, conditions } = document;
  if (typeof expiration !== 'string' || !EXPIRATION_PATTERN.test(expiration) || Number.isNaN(Date.parse(expiration))) {
    throw new InvalidPolicyError('Invalid Policy: Policy must have an expiration in ISO 8601 UTC form.');
  }
  if (!Array.isArray(conditions)) throw new InvalidPolicyError('Invalid Policy: Policy must have a conditions list.');
  // One raw condition can stand for several rules, so the lists from parseCondition are flattened
  // into one.
  return { expiration: new Date(expiration), conditions: conditions.flatMap(parseCondition) };
}

/**
 * Checks in a fixed order: expiry, field conditions, a condition on the bucket, uncovered fields,
 * and file size last.
 */
export function checkPolicy(policy: PostPolicy, subject: PolicySubject, now: Date = new Date()): PolicyVerdict {
  // A policy is already expired at the exact millisecond of its expiration.
  if (policy.expiration.getTime() <= now.getTime()) {
    return { ok: false, violation: 'expired', message: 'Invalid according to Policy: Policy expired.' };
  }

  // parseCondition lowercases the field names of conditions, so the form's names must be
  // lowercased too or the lookups below would miss.
  const fields = new Map([...subject.fields].map(([name, value]) => [name.toLowerCase(), value]));
  // The bucket is the one addressed, whatever the form claims.
  fields.set('bucket', subject.bucket);

  for (const condition of policy.conditions) {
    // Size ranges are left for the last loop, so a wrong field is reported ahead of a wrong size.
    // A field absent from the form fails its condition, even a starts-with whose prefix is empty.
    if (condition.kind === 'content-length-range' || fieldConditionHolds(condition, fields.get(condition.field))) continue;
    return {
      ok: false,
      violation: 'condition-failed',
      message: `Invalid according to Policy: Policy Condition failed: ${describe(condition)}`,
    };
  }

  // The loop above compared any bucket condition with the addressed bucket, so a policy that names
  // the bucket has matched it by now. Without this check a policy silent about its bucket would be
  // accepted.
  const covered = new Set(policy.conditions.flatMap((c) => (c.kind === 'content-length-range' ? [] : [c.field])));
  if (!covered.has('bucket')) {
    return { ok: false, violation: 'condition-failed', message: 'Invalid according to Policy: Policy must name the bucket.' };
  }
  // Reads the form's own fields rather than the map with the bucket added, and keeps their
  // original spelling for the message.
  const extra = [...subject.fields.keys()].filter((name) => {
    const lower = name.toLowerCase();
    return !UNCOVERED_FIELDS.has(lower) && !lower.startsWith(IGNORED_FIELD_PREFIX) && !covered.has(lower);
  });
  if (extra.length > 0) {
    return { ok: false, violation: 'extra-fields', message: `Invalid according to Policy: Extra input fields: ${extra.join(', ')}` };
  }

  for (const condition of policy.conditions) {
    if (condition.kind !== 'content-length-range') continue;
    // Both bounds are inclusive: with a range of 0 to 5242880, a file of 5242880 bytes passes and
    // one of 5242881 is too large. When a policy holds several ranges, the file must satisfy each
    // of them.
    if (subject.fileSize > condition.max) {
      return { ok: false, violation: 'too-large', message: 'Your proposed upload exceeds the maximum allowed size.' };
    }
    if (subject.fileSize < condition.min) {
      return { ok: false, violation: 'too-small', message: 'Your proposed upload is smaller than the minimum allowed size.' };
    }
  }
  return { ok: true };
}

function fieldConditionHolds(condition: Exclude<PolicyCondition, { kind: 'content-length-range' }>, value: string | undefined): boolean {
  if (value === undefined) return false;
  return condition.kind === 'eq' ? value === condition.value : value.startsWith(condition.prefix);
}

/**
 * Accepts both notations. {"key":"a","acl":"b"} becomes two eq conditions, while
 * ["starts-with","$key","uploads/"] becomes one for the field "key".
 */
function parseCondition(raw: unknown): PolicyCondition[] {
  if (isRecord(raw)) {
    const entries = Object.entries(raw);
    if (entries.length === 0) throw invalidCondition(raw);
    return entries.map(([field, value]) => {
      if (typeof value !== 'string') throw invalidCondition(raw);
      return { kind: 'eq', field: field.toLowerCase(), value };
    });
  }
  if (!Array.isArray(raw) || raw.length !== 3) throw invalidCondition(raw);
  const [operator, first, second] = raw as [unknown, unknown, unknown];
  if (operator === 'content-length-range') {
    if (!isByteCount(first) || !isByteCount(second)) throw invalidCondition(raw);
    return [{ kind: 'content-length-range', min: first, max: second }];
  }
  // The length check refuses a lone "$", which would otherwise give an empty field name.
  if (typeof first !== 'string' || !first.startsWith('$') || first.length < 2 || typeof second !== 'string') {
    throw invalidCondition(raw);
  }
  const field = first.slice(1).toLowerCase();
  if (operator === 'eq') return [{ kind: 'eq', field, value: second }];
  if (operator === 'starts-with') return [{ kind: 'starts-with', field, prefix: second }];
  throw invalidCondition(raw);
}

/**
 * Writes the list notation whichever one the policy used, so {"bucket":"b"} is reported as
 * ["eq","$bucket","b"].
 */
function describe(condition: PolicyCondition): string {
  switch (condition.kind) {
    case 'eq':
      return JSON.stringify(['eq', `$${condition.field}`, condition.value]);
    case 'starts-with':
      return JSON.stringify(['starts-with', `$${condition.field}`, condition.prefix]);
    case 'content-length-range':
      return JSON.stringify(['content-length-range', condition.min, condition.max]);
  }
}

function invalidCondition(raw: unknown): InvalidPolicyError {
  return new InvalidPolicyError(`Invalid Policy: Invalid condition ${JSON.stringify(raw)}.`);
}

function isByteCount(value: unknown): value is number {
  // Refuses fractions, negative numbers and integers too large to be held exactly.
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays must be excluded: parseCondition tries the object notation first and would read a list
  // as fields named "0", "1" and "2".
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
