/*
 * Resolves the operations of the operators' console: signing in and out, reading reports,
 * accounts, past actions and notices, and acting on them. Apart from `operator` and
 * `operatorLogon`, the resolvers pass through `signedInOperator` before they touch the store, and
 * that check looks at the console session, not the app's. Changes hand the signed-in operator to
 * the store along with the time. Rows leave through the small record functions, which turn column
 * names and flags into the schema's shapes.
 */
import type { SignedInOperator } from '../accounts/console-sessions.js';
import type { Context } from '../context.js';
import { NO_SUCH_ACCOUNT, NO_SUCH_REPORT, NOT_ALLOWED, OPERATOR_NOT_SUSPENDABLE, UserError } from '../errors.js';
import { allow } from '../policy.js';
import type { AbuseReport, GlobalNotice, ModeratedAccount, Operator, OperatorAction, OperatorActionKind } from '../graphql/resolvers.generated.js';
import type { StoredReport } from '../store/moderation.js';
import type { NoticeRow } from '../store/notices.js';
import type { ModeratedAccountRow, OperatorActionRow } from '../store/operators.js';
import { checkPage, checkText } from '../validate.js';
import { checkSignIn } from './accounts.js';
import type { AreaResolvers } from './roots.js';

export const NOTICE_TITLE_MAX_LENGTH = 100;
export const NOTICE_BODY_MAX_LENGTH = 500;
const MAX_USERNAME_LENGTH = 200;

/** The operator signed in to the console; anyone else (signed out, or signed in to the app only) is refused. */
async function signedInOperator(ctx: Context): Promise<SignedInOperator> {
  const operator = await ctx.services.consoleSessions.operatorOf(ctx.consoleSession);
  // `allow` also narrows the type, so the operator is known not to be null in the return below.
  allow(operator !== null);
  return operator;
}

const operatorRecord = (operator: SignedInOperator): Operator => ({ userId: operator.id, username: operator.username, nickname: operator.nickname });

/**
 * The flag is stored as a number, and only 1 counts as suspended.
 */
const accountRecord = (row: ModeratedAccountRow): ModeratedAccount => ({
  userId: row.id,
  username: row.username,
  nickname: row.nickname,
  suspended: row.suspended === 1,
});

/**
 * Fields are copied one by one, so something added to `StoredReport` does not reach the console
 * until it is named here.
 */
const reportRecord = (report: StoredReport): AbuseReport => ({
  reportId: report.id,
  createdAt: report.createdAt,
  reporter: report.reporter,
  offender: report.offender,
  subject: report.subject,
  note: report.note,
  messages: report.messages,
  offenderReportCount: report.offenderReportCount,
  dealtWithAt: report.dealtWithAt,
  dealtWithBy: report.dealtWithBy,
});

/**
 * The stored action is wider than the schema's kinds, and the cast is not checked at run time: a
 * new action must be added to the schema as well.
 */
const actionRecord = (row: OperatorActionRow): OperatorAction => ({
  actionId: row.id,
  operator: row.operator_username,
  action: row.action as OperatorActionKind,
  targetUserId: row.target_user_id,
  targetUsername: row.target_username,
  reportId: row.report_id,
  noticeId: row.notice_id,
  at: row.at,
});

const noticeRecord = (row: NoticeRow): GlobalNotice => ({
  noticeId: row.id,
  title: row.title,
  body: row.body,
  sentBy: row.sent_by,
  createdAt: row.created_at,
  devices: row.devices,
  reached: row.reached,
  failed: row.failed,
  finishedAt: row.finished_at,
});

async function operator(_args: Record<string, never>, ctx: Context): Promise<Operator | null> {
  // This asks the session store directly instead of using `signedInOperator`, so a signed-out
  // console gets null where the other queries are refused.
  const signedIn = await ctx.services.consoleSessions.operatorOf(ctx.consoleSession);
  return signedIn && operatorRecord(signedIn);
}

/** Signs in as the app does, then only operators: the console's session lives in its own cookie, so only over HTTP. */
async function operatorLogon(args: { username: string; password: string }, ctx: Context): Promise<Operator> {
  // Tested before the password, so no session is started where there is no way to hand its cookie
  // over.
  if (!ctx.setConsoleSession) throw new UserError(NOT_ALLOWED);
  const { operators, consoleSessions } = ctx.services;
  const user = await checkSignIn(args, ctx, { createGoogleAccounts: false });
  allow(operators.isOperator(user));
  // An earlier console session ends only once the new sign-in has passed both checks; a failed
  // attempt leaves it as it was.
  if (ctx.consoleSession) await consoleSessions.end(ctx.consoleSession);
  const token = await consoleSessions.start({ id: user.id, username: user.username });
  ctx.setConsoleSession(token);
  return { userId: user.id, username: user.username, nickname: user.nickname };
}

async function operatorLogoff(_args: Record<string, never>, ctx: Context): Promise<boolean> {
  // The cookie goes even when its session was refused (and so ended): none is left behind in the browser.
  if (ctx.consoleSession) ctx.setConsoleSession?.(null);
  const signedIn = await signedInOperator(ctx);
  await ctx.services.consoleSessions.end(signedIn.tokenHash);
  return true;
}

async function reports(args: { limit: number; offset: number }, ctx: Context): Promise<AbuseReport[]> {
  await signedInOperator(ctx);
  const { limit, offset } = checkPage(args.limit, args.offset);
  return (await ctx.services.store.moderation.reports(limit, offset)).map(reportRecord);
}

async function moderatedAccount(args: { username: string }, ctx: Context): Promise<ModeratedAccount | null> {
  await signedInOperator(ctx);
  checkText(args.username, 'Username', { max: MAX_USERNAME_LENGTH, required: true });
  // The length limit applies to the name as typed, the lookup to the trimmed one. An unknown name
  // gives null, not an error.
  const user = await ctx.services.store.users.findByUsername(args.username.trim());
  return user ? accountRecord(user) : null;
}

async function operatorActions(args: { limit: number; offset: number }, ctx: Context): Promise<OperatorAction[]> {
  await signedInOperator(ctx);
  const { limit, offset } = checkPage(args.limit, args.offset);
  return (await ctx.services.store.operators.actions(limit, offset)).map(actionRecord);
}

async function globalNotices(args: { limit: number; offset: number }, ctx: Context): Promise<GlobalNotice[]> {
  await signedInOperator(ctx);
  const { limit, offset } = checkPage(args.limit, args.offset);
  return (await ctx.services.store.notices.list(limit, offset)).map(noticeRecord);
}

async function markReportDealtWith(args: { reportId: number }, ctx: Context): Promise<AbuseReport> {
  const signedIn = await signedInOperator(ctx);
  const report = await ctx.services.store.moderation.markDealtWith(args.reportId, signedIn, new Date().toISOString());
  // An unknown id is the one case reported as an error here; otherwise the report comes back in
  // its new state.
  if (!report) throw new UserError(NO_SUCH_REPORT);
  return reportRecord(report);
}

/**
 * The account's sessions end at once, with their device tokens; every instance hears of it, closes its sockets and
 * drops what it cached. Operators are refused: the console would lock them out, and who is one is the deployment's call.
 */
async function suspendAccount(args: { userId: number }, ctx: Context): Promise<ModeratedAccount> {
  const signedIn = await signedInOperator(ctx);
  const { store, operators, sessions } = ctx.services;
  // The row is loaded first because `isOperator` needs the account itself, not just its id.
  const account = await store.operators.account(args.userId);
  if (!account) throw new UserError(NO_SUCH_ACCOUNT);
  if (operators.isOperator(account)) throw new UserError(OPERATOR_NOT_SUSPENDABLE);
  const suspended = await store.operators.suspend(account.id, signedIn, new Date().toISOString());
  // The account can go between the lookup and the update, so its absence is checked again.
  if (!suspended) throw new UserError(NO_SUCH_ACCOUNT);
  // This must follow the write: forgotten any earlier, the user could be cached again while not
  // yet suspended.
  sessions.forgetUser(account.id);
  return accountRecord(suspended);
}

async function liftSuspension(args: { userId: number }, ctx: Context): Promise<ModeratedAccount> {
  const signedIn = await signedInOperator(ctx);
  // Unlike `suspendAccount` this needs no lookup beforehand, as there is no operator rule to
  // apply; a missing result alone tells that the account does not exist.
  const lifted = await ctx.services.store.operators.lift(args.userId, signedIn, new Date().toISOString());
  if (!lifted) throw new UserError(NO_SUCH_ACCOUNT);
  return accountRecord(lifted);
}

/** Stores the notice and starts sending it; the console follows its counts through `globalNotices`. */
async function sendGlobalNotice(args: { title: string; body: string }, ctx: Context): Promise<GlobalNotice> {
  const signedIn = await signedInOperator(ctx);
  // Trimming comes before the check, so a title of only spaces arrives as '' and meets the
  // `required` rule, and outer spaces do not count towards the 100 characters.
  const title = checkText(args.title.trim(), 'Title', { max: NOTICE_TITLE_MAX_LENGTH, required: true, allowEmoji: true });
  const body = checkText(args.body.trim(), 'Body', { max: NOTICE_BODY_MAX_LENGTH, required: true, allowEmoji: true });
  const { store, notices } = ctx.services;
  const notice = await store.notices.create(title, body, signedIn, new Date().toISOString());
  // `send` gets only the id, so the notice has to be stored first. Its result is not awaited, and
  // the record returned shows the counts as they stood at creation.
  notices.send(notice.id);
  return noticeRecord(notice);
}

/**
 * The keys must match the schema's field names, since `createSchema` throws on a difference in
 * either direction.
 */
export const moderationResolvers = {
  Query: { operator, reports, moderatedAccount, operatorActions, globalNotices },
  Mutation: { operatorLogon, operatorLogoff, markReportDealtWith, suspendAccount, liftSuspension, sendGlobalNotice },
} satisfies AreaResolvers;
