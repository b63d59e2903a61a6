import type { ErrorCode } from '../records/records';
import { setUpConsoleCatalogue } from '../text/consoleCatalogue';
import { accountName, auditTarget, consoleTime, noticeProgress } from './consoleDisplay';
import { logonFailureText, operationFailureText } from './consoleFailures';

const t = setUpConsoleCatalogue();

describe('what the console shows', () => {
  it('shows instants in local time to the minute, and a text it cannot read as it came', () => {
    const local = new Date(2026, 0, 5, 9, 7, 59);
    expect(consoleTime(local.toISOString())).toBe('2026-01-05 09:07');
    expect(consoleTime('yesterday')).toBe('yesterday');
  });

  it('names an account by nickname and username, and a deleted one by its id', () => {
    expect(accountName({ userId: 2, username: 'ben', nickname: 'Ben' }, t)).toBe('Ben (@ben)');
    expect(accountName({ userId: 2, username: 'ben', nickname: '' }, t)).toBe('ben (@ben)');
    expect(accountName({ userId: 9, username: null, nickname: null }, t)).toBe('Deleted account (id 9)');
  });

  it.each([
    [{ devices: 1300, reached: 1234, failed: 12, finishedAt: '2026-01-05T09:00:00Z' }, 'Reached 1,234 of 1,300 devices; 12 failed'],
    [{ devices: 2, reached: 1, failed: 0, finishedAt: null }, 'Sending… reached 1 of 2 devices so far; 0 failed'],
    [{ devices: 0, reached: 0, failed: 0, finishedAt: '2026-01-05T09:00:00Z' }, 'Reached 0 of 0 devices; 0 failed'],
  ])('tells how far a notice got: %j', (notice, text) => {
    expect(noticeProgress(notice, t)).toBe(text);
  });

  it.each([
    [{ targetUserId: 2, targetUsername: 'ben' }, '@ben (id 2)'],
    [{ targetUserId: 9, targetUsername: null }, 'Deleted account (id 9)'],
    [{ reportId: 4 }, 'Report 4'],
    [{ noticeId: 3 }, 'Notice 3'],
    [{}, ''],
  ])('names what an audit entry acted on: %j', (entry, text) => {
    expect(auditTarget(entry, t)).toBe(text);
  });
});

describe('refusals', () => {
  it.each<[string, ErrorCode | undefined, string]>([
    ['Not allowed', 'NOT_ALLOWED', 'This account may not use the moderation console'],
    ['Incorrect password', 'INCORRECT_PASSWORD', 'Incorrect password'],
    ['That username does not exist', 'UNKNOWN_USERNAME', 'That username does not exist'],
    ['Account suspended', 'ACCOUNT_SUSPENDED', 'This account is suspended'],
    ['Too many attempts, please try again later', 'TOO_MANY_ATTEMPTS', 'Too many attempts, please try again later'],
    // The code decides: known words under another code are shown as they stand, and without one only the connection's are known.
    ['Incorrect password', 'INVALID_INPUT', 'Incorrect password'],
    ['Not allowed', undefined, 'Not allowed'],
    ['Network error: Failed to fetch', undefined, "Hmm, looks like we couldn't connect to the server"],
    ['Server error: HTTP 500', undefined, 'Server error: HTTP 500'],
    ['', undefined, 'Oops, something went wrong!'],
  ])('a sign-in refused with %j (code %s) shows %j', (error, code, text) => {
    expect(logonFailureText({ error, code }, t)).toBe(text);
  });

  it('a console operation refused for the caller tells the operator to sign in again', () => {
    expect(operationFailureText({ error: 'Not allowed', code: 'NOT_ALLOWED' }, t)).toBe('Your console session has ended: sign in again');
    expect(operationFailureText({ error: 'Not signed in', code: 'NOT_SIGNED_IN' }, t)).toBe('Your console session has ended: sign in again');
    expect(operationFailureText({ error: 'No report has that id', code: 'NO_SUCH_REPORT' }, t)).toBe('No report has that id');
  });
});
