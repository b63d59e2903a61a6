/*
 * Refuses bad argument values by throwing UserError, so a caller that gets a value back can go on
 * with it. Text goes through checkText first, which settles emptiness, length and forbidden
 * characters; the username, password, e-mail and nickname checks then add their own rules. A few
 * functions adjust or answer instead: a page limit is capped, an empty tag becomes null, and the
 * nickname and icon questions get a boolean.
 */
import { DIRECTION_CHANGE_IN_NICKNAME, invalidInput, UserError } from './errors.js';
import { checkUsernameCharacters } from './accounts/usernames.js';

export const NAME_MAX_LENGTH = 75;
export const TEXT_MAX_LENGTH = 1000;
export const EMAIL_MAX_LENGTH = 100;
export const PASSWORD_MIN_LENGTH = 5;
export const SEARCH_TERM_MAX_LENGTH = 100;
export const PAGE_MAX_LIMIT = 100;
export const GOOGLE_USERNAME_PREFIX = '#GoogleAccount_';

export const TAGS = ['Trending', 'Political', 'Sport', 'TVandFilm', 'Music', 'Books'] as const;
export const COLOURS = ['Navy', 'Mustard', 'Mint', 'BloodOrange'] as const;

/**
 * Takes in every code point above U+FFFF and a set of symbols below it. The last alternative needs
 * the enclosing keycap U+20E3, so a plain "5" passes while "5" followed by U+20E3 counts as emoji.
 */
const EMOJI =
  /[\u{10000}-\u{10FFFF}\u2700-\u27BF\u2600-\u26FF\u2190-\u21FF\u23E9-\u23F3\u23F8-\u23FA\u25AA-\u25AB\u25FB-\u25FE\u00A9\u00AE\u203C\u2049\u2122\u2139\u231A\u231B\u2328\u23CF\u24C2\u25B6\u25C0\u2934\u2935\u2B05-\u2B07\u2B1B\u2B1C\u2B50\u2B55\u3030\u303D\u3297\u3299]|[\u0023-\u0039]\uFE0F?\u20E3/u;
// The app's own e-mail rule, applied to the lower-cased address.
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|"[^\n\r]+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})$/;
// eslint-disable-next-line no-control-regex -- finding control characters is this pattern's job
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

export const hasEmoji = (text: string) => EMOJI.test(text);
export const hasWhiteSpace = (text: string) => /\s/u.test(text);
export const isValidEmail = (text: string) => EMAIL.test(text.toLowerCase());

interface TextRule {
  max: number;
  /** Refuse the empty text (blanks count as text). */
  required?: boolean;
  allowEmoji?: boolean;
  allowLineBreaks?: boolean;
}

/** Checks one text argument; `label` names it in the refusal. */
export function checkText(value: string, label: string, rule: TextRule): string {
  if (rule.required && value.length === 0) throw new UserError(invalidInput(`${label} must not be empty`));
  // Spreading counts code points, so a character stored as a surrogate pair counts once, where
  // value.length would count two.
  if ([...value].length > rule.max) throw new UserError(invalidInput(`${label} must be at most ${rule.max} characters long`));
  // Lone surrogates and control characters are refused. CONTROL leaves out tab, line feed and
  // carriage return: a tab passes, and the two line breaks depend on allowLineBreaks.
  if (!value.isWellFormed() || CONTROL.test(value) || (!rule.allowLineBreaks && /[\r\n]/.test(value)))
    throw new UserError(invalidInput(`${label} contains characters that are not allowed`));
  if (!rule.allowEmoji && hasEmoji(value)) throw new UserError(invalidInput(`${label} must not contain emoji`));
  return value;
}

export function checkUsername(username: string): string {
  checkText(username, 'Username', { max: NAME_MAX_LENGTH, required: true });
  if (hasWhiteSpace(username)) throw new UserError(invalidInput('Username must not contain spaces'));
  checkUsernameCharacters(username);
  return username;
}

export function checkPassword(password: string): string {
  checkText(password, 'Password', { max: NAME_MAX_LENGTH, required: true, allowEmoji: true });
  if (password.length < PASSWORD_MIN_LENGTH) throw new UserError(invalidInput(`Password must be at least ${PASSWORD_MIN_LENGTH} characters long`));
  if (hasWhiteSpace(password)) throw new UserError(invalidInput('Password must not contain spaces'));
  return password;
}

export function checkEmail(email: string): string {
  checkText(email, 'Email address', { max: EMAIL_MAX_LENGTH, required: true });
  if (!isValidEmail(email)) throw new UserError(invalidInput('You must enter a valid email address'));
  return email;
}

/**
 * Runs checkNickname and turns its throw into false, so the yes-or-no answer and the refusal share
 * one set of rules.
 */
export function isValidNickname(nickname: string): boolean {
  try {
    checkNickname(nickname);
    return true;
  } catch {
    return false;
  }
}

// Embeddings, overrides and isolates: they can show a name backwards. Right-to-left letters need none of them.
const DIRECTION_CHANGE = /[\u202A-\u202E\u2066-\u2069]/;

export function checkNickname(nickname: string): string {
  checkText(nickname, 'Nickname', { max: NAME_MAX_LENGTH, required: true });
  if (DIRECTION_CHANGE.test(nickname)) throw new UserError(DIRECTION_CHANGE_IN_NICKNAME);
  return nickname;
}

export function checkTag(tag: string | null | undefined): string | null {
  // A missing tag and an empty one both mean "no tag" and come back as null.
  if (tag === null || tag === undefined || tag === '') return null;
  if (!(TAGS as readonly string[]).includes(tag)) throw new UserError(invalidInput(`Unknown tag "${tag.slice(0, 20)}"`));
  return tag;
}

/**
 * Negative values are refused, but too large a limit is lowered without complaint: (500, 20) gives
 * limit 100 and offset 20.
 */
export function checkPage(limit: number, offset: number): { limit: number; offset: number } {
  if (limit < 0 || offset < 0) throw new UserError(invalidInput('limit and offset must not be negative'));
  return { limit: Math.min(limit, PAGE_MAX_LIMIT), offset };
}

export function checkId(id: number, label: string): number {
  if (id < 1) throw new UserError(invalidInput(`${label} must be a positive id`));
  return id;
}

/** Icon levels unlock at these praise points (level one first). */
export const LEVEL_POINTS = [10, 25, 75, 200] as const;
/**
 * An icon's position in its list is its level, so the order must stay in step with LEVEL_POINTS.
 */
const ICON_LEVELS: Record<'flower' | 'heart' | 'special', readonly string[]> = {
  flower: ['FlowerBlossom', 'FlowerRose', 'FlowerTulip', 'FlowerSunflower'],
  heart: ['HeartBlue', 'HeartGreen', 'HeartOrange', 'HeartYellow'],
  special: ['SunIcon', 'RainbowIcon', 'StarIcon', 'CloverIcon'],
};

export function isIconUnlocked(family: keyof typeof ICON_LEVELS, icon: string, points: number): boolean {
  if (icon === 'None') return true;
  const level = ICON_LEVELS[family].indexOf(icon);
  // indexOf gives -1 for an icon that is not in this family, which the first test turns into
  // false. FlowerTulip has index 2 and so needs 75 points.
  return level >= 0 && points >= LEVEL_POINTS[level];
}

export const profilePicKey = (userId: number) => `profile_pic__user_id_${userId}`;
