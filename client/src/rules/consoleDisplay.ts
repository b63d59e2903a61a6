import type { ConsoleT } from '../text/consoleCatalogue';

/** An account as reports and the audit list name it; a deleted account keeps only its id. */
export type NamedAccount = { userId: number; username?: string | null; nickname?: string | null };

const pad = (value: number) => String(value).padStart(2, '0');

/** An instant in the operator's local time, to the minute: "2026-05-04 14:03". */
export function consoleTime(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

const grouping = new Intl.NumberFormat('en');

/** A count with its thousands grouped: 1,234. */
export function consoleCount(value: number): string {
  return grouping.format(value);
}

export function isDeleted(account: NamedAccount): boolean {
  return account.username == null;
}

/** "Ben (@ben)", or the deleted account's id. */
export function accountName(account: NamedAccount, t: ConsoleT): string {
  if (isDeleted(account)) return t('deletedAccount', { userId: account.userId });
  return t('accountName', { nickname: account.nickname || account.username, username: account.username });
}

export type NoticeCounts = { devices: number; reached: number; failed: number; finishedAt?: string | null };

export function isSending(notice: NoticeCounts): boolean {
  return notice.finishedAt == null;
}

/** How far a notice's sending has come: "Reached 1,234 of 1,300 devices; 12 failed", or where it is while sending. */
export function noticeProgress(notice: NoticeCounts, t: ConsoleT): string {
  const counts = { reached: consoleCount(notice.reached), devices: consoleCount(notice.devices), failed: consoleCount(notice.failed) };
  return isSending(notice) ? t('noticeSending', counts) : t('noticeFinished', counts);
}

export type AuditEntry = { targetUserId?: number | null; targetUsername?: string | null; reportId?: number | null; noticeId?: number | null };

/** What an audit entry acted on: an account, a report or a notice; nothing for a sign-in. */
export function auditTarget(entry: AuditEntry, t: ConsoleT): string {
  if (entry.targetUserId != null) {
    return entry.targetUsername
      ? t('targetAccount', { username: entry.targetUsername, userId: entry.targetUserId })
      : t('deletedAccount', { userId: entry.targetUserId });
  }
  if (entry.reportId != null) return t('targetReport', { reportId: entry.reportId });
  if (entry.noticeId != null) return t('targetNotice', { noticeId: entry.noticeId });
  return '';
}
