import { mayHaveMore } from './pagedLists';
import { sessionOf } from './sessionStatus';

const operator = { __typename: 'Operator' as const, userId: 1, username: 'olive', nickname: 'Olive' };
const offline = { error: 'Network error: Failed to fetch' };

it.each([
  ['while the first check runs', { loading: true, failure: undefined, data: undefined }, { status: 'checking' }],
  ['with an operator signed in', { loading: false, failure: undefined, data: { operator } }, { status: 'signedIn', operator }],
  ['with nobody signed in', { loading: false, failure: undefined, data: { operator: null } }, { status: 'signedOut' }],
  ['when the server cannot be asked', { loading: false, failure: offline, data: undefined }, { status: 'unknown', failure: offline }],
  // A later check that fails does not sign the operator out of what the console shows.
  ['when a check fails after an answer', { loading: false, failure: offline, data: { operator } }, { status: 'signedIn', operator }],
])('the console session %s', (_case, query, session) => {
  expect(sessionOf(query)).toEqual(session);
});

it.each([
  [10, undefined, true],
  [9, undefined, false],
  [20, 10, true],
  [15, 5, false],
  [10, 0, false],
])('%i held, the last further page %p long: more may come: %p', (held, lastPage, more) => {
  expect(mayHaveMore(held, lastPage, 10)).toBe(more);
});
