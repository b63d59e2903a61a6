import { requireSelf, sessionHash } from '../accounts/sessions.js';
import type { Context } from '../context.js';
import {
  ACCOUNT_SUSPENDED,
  EMAIL_TAKEN,
  GOOGLE_NOT_VERIFIED,
  ICON_LOCKED,
  INCORRECT_PASSWORD,
  NOT_ALLOWED,
  TOO_MANY_ATTEMPTS,
  UNKNOWN_EMAIL,
  UNKNOWN_USERNAME,
  USERNAME_TAKEN,
  UserError,
} from '../errors.js';
import { generatePassword, hashPassword, verifyPassword } from '../accounts/passwords.js';
import { otherParticipant } from '../policy.js';
import { userRecord, userStatsRecord, type UserRecord } from '../records.js';
import type { UserPatch, UserRow } from '../store/users.js';
import { usernameFold } from '../store/text.js';
import {
  GOOGLE_USERNAME_PREFIX,
  NAME_MAX_LENGTH,
  checkEmail,
  checkNickname,
  checkPassword,
  checkText,
  checkUsername,
  isIconUnlocked,
  isValidNickname,
  profilePicKey,
} from '../validate.js';
import type { AreaResolvers } from './roots.js';
import { log } from '../ops/logger.js';

const MAX_LOGON_NAME_LENGTH = 200;
// Google ID tokens run to a kilobyte or two.
const MAX_LOGON_PASSWORD_LENGTH = 4096;
const MAX_TOKEN_LENGTH = 512;

interface LogonArgs {
  username: string;
  password: string;
  notificationToken?: string | null;
  nickname?: string | null;
  email?: string | null;
}

interface UserInput {
  userId: number;
  displayIcons?: boolean | null;
  flowerIcon?: string | null;
  heartIcon?: string | null;
  specialIcon?: string | null;
  nickname?: string | null;
  password?: string | null;
  email?: string | null;
  language?: string | null;
  profilePicUri?: string | null;
}

// Judged on the folded form, as lookups are: "＃GoogleAccount_…" names the same account as "#GoogleAccount_…".
const isGoogleUsername = (username: string) => usernameFold(username).startsWith(usernameFold(GOOGLE_USERNAME_PREFIX));

/** A Google account is made at its first sign-in; its username carries the account's e-mail address. */
async function createGoogleAccount(ctx: Context, args: LogonArgs, secret: string): Promise<UserRow> {
  const email = checkEmail(args.email ?? '');
  if (usernameFold(args.username) !== usernameFold(GOOGLE_USERNAME_PREFIX + email)) throw new UserError(NOT_ALLOWED);
  // A Google name the app would refuse as a nickname (empty, emoji) gives way to the address's local part.
  const given = [...(args.nickname?.trim() ?? '')].slice(0, NAME_MAX_LENGTH).join('');
  const nickname = given && isValidNickname(given) ? given : [...email.split('@')[0]].slice(0, NAME_MAX_LENGTH).join('');
  const created = await ctx.services.store.users.create({
    username: args.username,
    nickname,
    email,
    passwordHash: await hashPassword(secret),
    googleAccount: true,
    createdAt: new Date().toISOString(),
  });
  if (created === 'username_taken') throw new UserError(USERNAME_TAKEN);
  if (created === 'email_taken') throw new UserError(EMAIL_TAKEN);
  return created;
}

/**
 * Checks a sign-in: its limits, the Google rules, the account and its password, and its standing. Answers the
 * account; refuses with the reason the app shows. A Google account signing in for the first time is made here,
 * unless `createGoogleAccounts` is off (the console makes none).
 */
export async function checkSignIn(args: LogonArgs, ctx: Context, { createGoogleAccounts = true } = {}): Promise<UserRow> {
  const { store, limits } = ctx.services;
  checkText(args.username, 'Username', { max: MAX_LOGON_NAME_LENGTH, required: true });
  checkText(args.password, 'Password', { max: MAX_LOGON_PASSWORD_LENGTH, required: true, allowEmoji: true });
  const nameKey = `${usernameFold(args.username)}|${ctx.address}`;
  const allowed = await Promise.all([limits.logonByName.allows(nameKey), limits.logonByAddress.allows(ctx.address)]);
  if (allowed.includes(false)) throw new UserError(TOO_MANY_ATTEMPTS);
  await limits.logonByAddress.record(ctx.address);

  // A Google logon's password is an ID token or the bare account id. The account id is the secret, never the
  // token: every sign-in brings a new one.
  let secret = args.password;
  if (isGoogleUsername(args.username)) {
    const identity = await ctx.services.google?.identify(args.password);
    if (!identity || (identity.email !== null && usernameFold(GOOGLE_USERNAME_PREFIX + identity.email) !== usernameFold(args.username))) {
      await limits.logonByName.record(nameKey);
      throw new UserError(GOOGLE_NOT_VERIFIED);
    }
    secret = identity.subject;
  }
  let user = await store.users.findByUsername(args.username);
  if (!user && createGoogleAccounts && isGoogleUsername(args.username)) user = await createGoogleAccount(ctx, args, secret);
  if (!user) {
    await limits.logonByName.record(nameKey);
    throw new UserError(UNKNOWN_USERNAME);
  }
  if (!(await verifyPassword(secret, user.password_hash))) {
    await limits.logonByName.record(nameKey);
    throw new UserError(INCORRECT_PASSWORD);
  }
  if (user.suspended === 1) throw new UserError(ACCOUNT_SUSPENDED);
  await limits.logonByName.reset(nameKey);
  return user;
}

async function userLogon(args: LogonArgs, ctx: Context): Promise<UserRecord> {
  const { sessions, devices } = ctx.services;
  const token = args.notificationToken?.trim();
  if (token) checkText(token, 'Notification token', { max: MAX_TOKEN_LENGTH });
  const user = await checkSignIn(args, ctx);

  // A device holds one session: the one it replaces ends (its device token with it), and its sockets
  // reconnect with the new cookie.
  if (ctx.viewer) await sessions.end(ctx.viewer.tokenHash);
  const session = await sessions.start(user.id, ctx.address);
  if (token) await devices.register(token, { userId: user.id, tokenHash: sessionHash(session) });
  ctx.setSession?.(session);
  return userRecord(user, args.password);
}

async function createNewUser(args: { username: string; nickname: string; password: string; email: string }, ctx: Context) {
  const { store, limits } = ctx.services;
  if (!(await limits.signupByAddress.allows(ctx.address))) throw new UserError(TOO_MANY_ATTEMPTS);
  checkUsername(args.username);
  if (isGoogleUsername(args.username)) throw new UserError(USERNAME_TAKEN);
  checkNickname(args.nickname);
  checkPassword(args.password);
  checkEmail(args.email);
  await limits.signupByAddress.record(ctx.address);
  const created = await store.users.create({
    username: args.username,
    nickname: args.nickname,
    email: args.email,
    passwordHash: await hashPassword(args.password),
    googleAccount: false,
    createdAt: new Date().toISOString(),
  });
  if (created === 'username_taken') throw new UserError(USERNAME_TAKEN);
  if (created === 'email_taken') throw new UserError(EMAIL_TAKEN);
  return { userId: created.id, username: created.username };
}

async function resetPassword(args: { email: string }, ctx: Context): Promise<boolean> {
  const { store, limits, mailer } = ctx.services;
  checkEmail(args.email);
  const emailKey = args.email.trim().toLowerCase();
  const allowed = await Promise.all([limits.resetByAddress.allows(ctx.address), limits.resetByEmail.allows(emailKey)]);
  if (allowed.includes(false)) throw new UserError(TOO_MANY_ATTEMPTS);
  await limits.resetByAddress.record(ctx.address);
  const user = await store.users.findByEmail(args.email);
  if (!user) throw new UserError(UNKNOWN_EMAIL);
  await limits.resetByEmail.record(emailKey);
  if (user.google_account === 1) {
    // Its password is the Google account itself; changing it would lock the user out.
    await mailer.send({
      to: user.email,
      subject: 'Your Parlevo account',
      text: `Hello ${user.nickname},\n\nSomeone asked to reset the password of the Parlevo account for this address. This account signs in with Google, so it has no password of its own: use "Sign in with Google" in the app.\n\nIf this was not you, you can ignore this e-mail.\n`,
    });
    return true;
  }
  const password = generatePassword();
  // Mail first: if it cannot be sent, the old password still works.
  await mailer.send({
    to: user.email,
    subject: 'Your new Parlevo password',
    text: `Hello ${user.nickname},\n\nYour Parlevo password has been reset. Sign in as "${user.username}" with this password:\n\n    ${password}\n\nYou can change it in the app under Settings, Change Password.\n\nIf you did not ask for this, sign in with the password above and change it.\n`,
  });
  await store.users.update(user.id, { password_hash: await hashPassword(password) });
  return true;
}

/** The old address hears of the change, so that an owner who did not make it knows at once. */
async function noticeEmailChange(ctx: Context, user: UserRow, newEmail: string): Promise<void> {
  try {
    await ctx.services.mailer.send({
      to: user.email,
      subject: 'Your Parlevo e-mail address was changed',
      text: `Hello ${user.nickname},\n\nThe e-mail address of your Parlevo account "${user.username}" was changed to ${newEmail}. Mail about the account, such as password resets, now goes there.\n\nIf you did not make this change, sign in, change your password (which signs out every other device) and set your address back under Settings.\n`,
    });
  } catch (error) {
    // The change stands; only its notice is lost.
    log.error({ err: error }, 'could not send the e-mail change notice');
  }
}

async function updateUser({ user: input }: { user: UserInput }, ctx: Context): Promise<UserRecord> {
  const { store, sessions, consoleSessions } = ctx.services;
  const viewer = requireSelf(ctx, input.userId);
  const current = await store.users.findById(input.userId);
  if (!current) throw new UserError(NOT_ALLOWED);
  const patch: UserPatch = {};
  if (input.nickname != null) patch.nickname = checkNickname(input.nickname);
  if (input.password != null) {
    if (current.google_account === 1) throw new UserError(NOT_ALLOWED);
    patch.password_hash = await hashPassword(checkPassword(input.password));
  }
  if (input.email != null) patch.email = checkEmail(input.email);
  if (input.displayIcons != null) patch.display_icons = input.displayIcons ? 1 : 0;
  if (input.language != null) patch.language = input.language;
  if (input.profilePicUri != null) {
    if (input.profilePicUri !== '' && input.profilePicUri !== profilePicKey(current.id)) throw new UserError(NOT_ALLOWED);
    patch.profile_pic_uri = input.profilePicUri;
  }
  const icons = [
    ['flower', input.flowerIcon, current.knowledgeable_points, 'flower_icon'],
    ['heart', input.heartIcon, current.open_minded_points, 'heart_icon'],
    ['special', input.specialIcon, current.great_chat_points, 'special_icon'],
  ] as const;
  for (const [family, icon, points, column] of icons) {
    if (icon == null) continue;
    if (!isIconUnlocked(family, icon, points)) throw new UserError(ICON_LOCKED);
    patch[column] = icon;
  }
  const updated = await store.users.update(current.id, patch);
  if (updated === 'email_taken') throw new UserError(EMAIL_TAKEN);
  if (!updated) throw new UserError(NOT_ALLOWED);
  // Whoever else holds a session of this account (a stolen one, say) is signed out by a new password, in the
  // console too: this is an app call, so no console session of the account made it.
  if (patch.password_hash) await Promise.all([sessions.endOthers(viewer), consoleSessions.endAllOf(viewer.userId)]);
  if (updated.email_key !== current.email_key) await noticeEmailChange(ctx, current, updated.email);
  return userRecord(updated, input.password ?? null);
}

async function getUser({ userId }: { userId: number }, ctx: Context): Promise<UserRecord> {
  requireSelf(ctx, userId);
  const user = await ctx.services.store.users.findRecordById(userId);
  if (!user) throw new UserError(NOT_ALLOWED);
  return userRecord(user, null);
}

async function getUserStats({ userId }: { userId: number }, ctx: Context) {
  requireSelf(ctx, userId);
  const stats = await ctx.services.store.users.stats(userId);
  if (!stats) throw new UserError(NOT_ALLOWED);
  return userStatsRecord(stats);
}

async function userLogoff({ userId, notificationToken }: { userId: number; notificationToken?: string | null }, ctx: Context): Promise<boolean> {
  const viewer = requireSelf(ctx, userId);
  const { sessions, devices } = ctx.services;
  // The session's own tokens go with it; this one too, should another session of the account hold it.
  if (notificationToken) await devices.forget(notificationToken, userId);
  await sessions.end(viewer.tokenHash);
  ctx.setSession?.(null);
  return true;
}

/** The device was handed a new push token: the session's pushes go to it from now on, no longer to the old one. */
async function updateNotificationToken({ userId, notificationToken }: { userId: number; notificationToken: string }, ctx: Context): Promise<boolean> {
  const viewer = requireSelf(ctx, userId);
  const token = checkText(notificationToken.trim(), 'Notification token', { max: MAX_TOKEN_LENGTH, required: true });
  await ctx.services.devices.register(token, viewer, { replacing: true });
  return true;
}

async function deleteAccount({ userId }: { userId: number }, ctx: Context): Promise<boolean> {
  requireSelf(ctx, userId);
  const { store, sessions, live, objects } = ctx.services;
  const debates = await store.moderation.deleteAccount(userId);
  for (const view of debates) {
    const otherId = otherParticipant(view.debate, userId);
    if (otherId !== null) live.debateRemoved(view, [otherId]);
  }
  sessions.forgetUser(userId);
  ctx.setSession?.(null);
  await objects.delete(`uploads/${profilePicKey(userId)}`).catch((error) => log.error({ err: error }, 'could not remove picture'));
  return true;
}

export const accountResolvers = {
  Query: { getUser, getUserStats },
  Mutation: { userLogon, createNewUser, resetPassword, updateUser, userLogoff, updateNotificationToken, deleteAccount },
} satisfies AreaResolvers;
