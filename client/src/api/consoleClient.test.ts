import { GET_MODERATED_ACCOUNT, GET_REPORTS } from './console';
import { createConsoleCache, placePage } from './consoleClient';

const same = (a: string, b: string) => a === b;

describe('placePage', () => {
  it.each([
    ['a first page into nothing', undefined, ['d', 'c'], 0, 2, ['d', 'c']],
    ['a next page after the held ones', ['f', 'e'], ['d', 'c'], 2, 2, ['f', 'e', 'd', 'c']],
    // A new entry pushed "e" onto the second page; it stays held, once.
    ['a fresh first page with a new entry', ['f', 'e', 'd'], ['g', 'f'], 0, 2, ['g', 'f', 'e', 'd']],
    ['a page that overlaps the held ones', ['g', 'f', 'e'], ['e', 'd'], 2, 2, ['g', 'f', 'e', 'd']],
    ['a short page, which ends the list', ['f', 'e', 'd', 'c'], ['d'], 2, 2, ['f', 'e', 'd']],
    ['a page asked past the end', ['b'], ['a', 'z'], 5, 2, ['b', 'a', 'z']],
  ])('%s', (_case, held, page, offset, limit, expected) => {
    expect(placePage(held, page, offset, limit, same)).toEqual(expected);
  });
});

describe('the console cache', () => {
  const account = (userId: number, suspended: boolean) => ({
    __typename: 'ModeratedAccount',
    userId,
    username: `user${userId}`,
    nickname: `User ${userId}`,
    suspended,
  });
  const report = (reportId: number, offenderId: number) => ({
    __typename: 'AbuseReport',
    reportId,
    createdAt: '2026-01-05T09:00:00Z',
    reporter: account(1, false),
    offender: account(offenderId, false),
    subject: 'Tea or coffee',
    note: null,
    messages: [],
    offenderReportCount: 2,
    dealtWithAt: null,
    dealtWithBy: null,
  });

  it('keeps one record per account, so a suspension found anywhere shows on every report naming it', () => {
    const cache = createConsoleCache();
    cache.writeQuery({ query: GET_REPORTS, variables: { limit: 10, offset: 0 }, data: { reports: [report(2, 7), report(1, 7)] } as never });
    cache.writeQuery({ query: GET_MODERATED_ACCOUNT, variables: { username: 'user7' }, data: { moderatedAccount: account(7, true) } as never });
    const held = cache.readQuery({ query: GET_REPORTS, variables: { limit: 10, offset: 0 } });
    expect(held?.reports.map((entry) => [entry.reportId, entry.offender.suspended])).toEqual([
      [2, true],
      [1, true],
    ]);
  });

  it('puts each page of a list in its place whatever the page asked for', () => {
    const cache = createConsoleCache();
    cache.writeQuery({ query: GET_REPORTS, variables: { limit: 2, offset: 0 }, data: { reports: [report(4, 7), report(3, 7)] } as never });
    cache.writeQuery({ query: GET_REPORTS, variables: { limit: 2, offset: 2 }, data: { reports: [report(2, 7)] } as never });
    const held = cache.readQuery({ query: GET_REPORTS, variables: { limit: 2, offset: 0 } });
    expect(held?.reports.map((entry) => entry.reportId)).toEqual([4, 3, 2]);
  });
});
