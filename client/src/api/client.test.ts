/*
 * Checks the GraphQL client's list merging, its cache and socket behaviour, and the way failures
 * become codes and texts. The merge and the code lookup are called directly with plain values. The
 * cache tests run a real client over a fake fetch and a fake subscription server, both rebuilt
 * before each test, and steer the server by changing which ids its first page lists. The failure
 * texts are checked twice: for errors built by hand, and for those a real client rejects with
 * after its links have handled them.
 */
import type { ApolloClient } from '@apollo/client';
import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { createClient, failureCode, failureText, mergeMessagesOverview, NETWORK_FAILURE_TEXT, type OverviewWrite } from './client';
import { GET_MESSAGES_OVERVIEW, MESSAGE_OVERVIEW } from './conversations';
import { ENTER_CHATROOM } from './debates';
import type { GetMessagesOverviewQuery } from './operations.generated';
import type { MessageOverview } from '../records/records';
import { fakeFetch, fakeSubscriptionServer, waitUntil, type GraphQLRequest } from './testing/fakeTransport';
import { USER_LOGON } from './user';
import { debate } from '../../test/conversationRecords';

/**
 * The second argument is a count, not an end: range(10, 3) is [10, 11, 12].
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('mergeMessagesOverview', () => {
  // The limit of ten decides whether a page counts as the end of the list, so a case with fewer
  // than ten incoming entries also drops what was held beyond it.
  const page = (offset: number | null | undefined, limit = 10): OverviewWrite => ({ source: 'server', offset, limit });
  const local: OverviewWrite = { source: 'local' };
  const fourteen = range(0, 14);

  // Each row holds the case name, the held list, the incoming list, the way it is written and the
  // expected list. For example, held [0, 1, 2] with [10, 11, 12] at offset 2 keeps 0 and 1 before
  // the page; three entries are under the limit of ten, so the held 2 is dropped as lying past the
  // end.
  it.each<[string, number[] | undefined, number[], OverviewWrite, number[]]>([
    ['a first page with nothing held', undefined, range(0, 10), page(0), range(0, 10)],
    ['the page for offset 10 after the first', range(0, 10), range(10, 10), page(10), range(0, 20)],
    // After missed events: the server moved debate 13 to the front, which pushed 9 into its second page.
    ['a first page that moved a held debate to the front', fourteen, [13, ...range(0, 9)], page(0), [13, ...range(0, 13)]],
    ['a first page of ten new debates keeps the twenty it pushed down', range(0, 20), range(100, 10), page(0), [...range(100, 10), ...range(0, 20)]],
    // Gone or moved down: a full page cannot tell, so the held debate stays.
    ['a full first page without a held debate keeps it after the page', fourteen, [0, 1, ...range(3, 8)], page(0), [0, 1, ...range(3, 8), 2, 11, 12, 13]],
    ['a first page shorter than its limit ends the list', range(0, 5), [7, 8], page(0), [7, 8]],
    ['an empty first page empties the list', range(0, 3), [], page(0), []],
    [
      'a next page that lists a held debate again moves it there',
      range(0, 10),
      [5, ...range(10, 9)],
      page(10),
      [0, 1, 2, 3, 4, 6, 7, 8, 9, 5, ...range(10, 9)],
    ],
    ['a page that reaches past the end extends the list', range(0, 3), [10, 11, 12], page(2), [0, 1, 10, 11, 12]],
    ['a page past the end lands right after the held entries', range(0, 3), [10, 11], page(10), [0, 1, 2, 10, 11]],
    ['a page for offset 5 with nothing held starts the list', undefined, [10], page(5), [10]],
    ['an empty next page keeps the held list', range(0, 3), [], page(3), range(0, 3)],
    ['a page without an offset is appended', range(0, 3), [9], page(undefined), [0, 1, 2, 9]],
    ['a page with a null offset is appended', range(0, 3), [9], page(null), [0, 1, 2, 9]],
    ['a local list that left one entry out replaces the held three', [1, 2, 3], [1, 3], local, [1, 3]],
    ['a local empty list empties the held one', [1, 2, 3], [], local, []],
  ])('%s', (_case, existing, incoming, write, expected) => {
    // A copy taken before the merge, since comparing the held array with itself afterwards could
    // not show that the merge had changed it.
    const before = existing ? [...existing] : undefined;
    const merged = mergeMessagesOverview(existing, incoming, write);
    expect(merged).toEqual(expected);
    // The entries are plain numbers and stand for their own debates, so a set smaller than the
    // list means that a debate is listed twice.
    expect(new Set(merged).size).toBe(merged.length);
    expect(existing).toEqual(before);
  });
});

const ids = (data: GetMessagesOverviewQuery | undefined) => data?.getMessagesOverview.map((o) => o.id);

describe('the client cache', () => {
  let client: ApolloClient;
  let sockets: ReturnType<typeof fakeSubscriptionServer>;
  // The server's pages: `firstIds` at offset 0, then consecutive ids.
  let firstIds: number[];

  // Plays the server for both operations these tests send. It reads firstIds when a request
  // arrives, so a test reorders the server's list by assigning firstIds before its next fetch.
  function serve(request: GraphQLRequest) {
    if (request.operationName === 'enterChatroom') {
      const { profilePicUri: _none, ...joined } = debate(2, { lastMessage: 'changed' });
      return { body: { data: { enterChatroom: joined } } };
    }
    const { offset, limit } = request.variables as { offset: number; limit: number };
    // Pages after the first ignore firstIds: offset 10 with limit 10 answers debates 10 to 19,
    // whatever the first page listed.
    const pageIds = offset === 0 ? firstIds : range(offset, limit);
    return { body: { data: { getMessagesOverview: pageIds.map((id) => debate(id)) } } };
  }

  // Ten ids fill a first page of limit 10, so by default the merge does not take it for the end of
  // the list.
  beforeEach(() => {
    firstIds = range(0, 10);
    sockets = fakeSubscriptionServer();
    // The client opens its socket on creation, so it needs the fake WebSocket class even in tests
    // that use HTTP alone.
    client = createClient({ httpUrl: 'http://server/', wsUrl: 'ws://server/graphql', webSocketImpl: sockets.webSocketImpl, fetch: fakeFetch(serve).fetch });
  });

  const others: ApolloClient[] = [];
  // Stopping a client also closes its socket, which is set to reconnect by itself. splice(0)
  // empties the extra clients as it hands them over, so a later test does not stop them again.
  afterEach(() => [client, ...others.splice(0)].forEach((c) => c.stop()));

  const firstPage = { userId: 1, limit: 10, offset: 0 };
  // Gives null until a first page is in the cache, which the tests wait for. The list is stored
  // without regard to arguments, so reading with the first page's variables returns the later
  // pages too.
  const read = () => client.readQuery({ query: GET_MESSAGES_OVERVIEW, variables: firstPage });

  it('holds one list whatever the arguments: pages land at their offsets, a refetch of the first keeps the rest, each debate once', async () => {
    const watched = client.watchQuery({ query: GET_MESSAGES_OVERVIEW, variables: firstPage });
    // A watched query sends its request once something subscribes to it, so the empty handler is
    // what starts the fetch.
    const subscription = watched.subscribe(() => undefined);
    await waitUntil(() => read() !== null);
    // fetchMore lays these variables over the watched ones, so userId and limit stay as they were.
    await watched.fetchMore({ variables: { offset: 10 } });
    expect(ids(read()!)).toEqual(range(0, 20));

    // Debate 15 moved to the front while events were missed, which pushed 9 to the server's second page.
    firstIds = [15, ...range(0, 9)];
    await watched.refetch();
    // Held were 0 to 19. The page [15, 0 to 8] goes to the front, its ten debates leave their old
    // places, and the rest follow in order: 9 to 14, then 16 to 19.
    expect(ids(read()!)).toEqual([15, ...range(0, 15), ...range(16, 4)]);

    // Two entries against a limit of ten mark the end of the server's list, so the other held
    // debates go.
    firstIds = [7, 8];
    await watched.refetch();
    expect(ids(read()!)).toEqual([7, 8]);
    subscription.unsubscribe();
  });

  it('lets a live-update handler replace the list whole, computed from the held list that the event has not touched', async () => {
    firstIds = [1, 2, 3];
    const watched = client.watchQuery({ query: GET_MESSAGES_OVERVIEW, variables: firstPage });
    const subscription = watched.subscribe(() => undefined);
    await waitUntil(() => read() !== null);

    // Collects what the handler finds in the held entry at the moment the event arrives.
    const seen: (string | null | undefined)[] = [];
    watched.subscribeToMore({
      document: MESSAGE_OVERVIEW,
      variables: { userId: 1 },
      updateQuery: (held, { subscriptionData }) => {
        const event = subscriptionData.data.messageOverview;
        seen.push(held.getMessagesOverview?.find((o) => o?.id === event.data.id)?.lastMessage);
        // A list computed here lacks the mark of a server answer, so the merge replaces the held
        // list with it. Merged as a page, it would follow the offset rules instead.
        return { getMessagesOverview: (held.getMessagesOverview ?? []).filter((o) => o?.id !== event.data.id) as MessageOverview[] };
      },
    });
    // The event is addressed by subscription id, which the fake server has once the subscription
    // has reached it.
    await waitUntil(() => sockets.started.length === 1);
    const { profilePicUri: _none, ...withoutPicture } = debate(2, { lastMessage: null, timeOfLastMessage: null });
    // The event carries a null last message for debate 2. Had it been written to the cache before
    // the handler ran, seen would hold null instead of 'last of 2'.
    sockets.emit(sockets.started[0].id, { messageOverview: { __typename: 'MessageOverviewEvent', mutation: 'REMOVED', data: withoutPicture } });

    await waitUntil(() => ids(read()!)?.length === 2);
    expect(ids(read()!)).toEqual([1, 3]);
    expect(seen).toEqual(['last of 2']);
    subscription.unsubscribe();
  });

  it('changes a list entry when a mutation answers an object of the same type and id', async () => {
    firstIds = [1, 2];
    await client.query({ query: GET_MESSAGES_OVERVIEW, variables: firstPage });
    await client.mutate({ mutation: ENTER_CHATROOM, variables: { userId: 1, chatRoomQueueId: 9 } });
    // No list is fetched again here: the list holds references to debates, so the new text of
    // debate 2 shows through the entry already listed.
    expect(read()!.getMessagesOverview.map((o) => o.lastMessage)).toEqual(['last of 1', 'changed']);
  });

  it('sends queries over HTTP while the socket is not open, and starts subscriptions once it is', async () => {
    // This socket stays unopened until open() is called, which keeps the subscription waiting
    // while queries are answered.
    const held = fakeSubscriptionServer({ opensAtOnce: false });
    const offline = createClient({ httpUrl: 'http://server/', webSocketImpl: held.webSocketImpl, fetch: fakeFetch(serve).fetch });
    others.push(offline);
    firstIds = [1];
    const answered = await offline.query({ query: GET_MESSAGES_OVERVIEW, variables: firstPage });
    expect(ids(answered.data)).toEqual([1]);
    const events: unknown[] = [];
    const subscription = offline.subscribe({ query: MESSAGE_OVERVIEW, variables: { userId: 1 } }).subscribe((event) => events.push(event.data));
    // Another query answered over HTTP after the subscription began, which still waits for the socket.
    await offline.query({ query: GET_MESSAGES_OVERVIEW, variables: firstPage, fetchPolicy: 'network-only' });
    expect(held.started).toEqual([]);

    // Opening the socket lets the waiting subscription go out, without the test subscribing again.
    held.open();
    await waitUntil(() => held.started.length === 1);
    const { profilePicUri: _none, ...withoutPicture } = debate(1);
    held.emit(held.started[0].id, { messageOverview: { __typename: 'MessageOverviewEvent', mutation: 'ADDED', data: withoutPicture } });
    await waitUntil(() => events.length === 1);
    expect(events[0]).toMatchObject({ messageOverview: { mutation: 'ADDED', data: { id: 1 } } });
    subscription.unsubscribe();
  });
});

describe('failureCode', () => {
  // Builds one error per code. An undefined code leaves the extensions out altogether, which
  // differs from sending a code of the wrong type.
  const refusal = (...codes: unknown[]) =>
    new CombinedGraphQLErrors({ errors: codes.map((code) => ({ message: 'Any words', ...(code === undefined ? {} : { extensions: { code } }) })) });

  // The code itself decides, not the message, which is the same in every refusal here. Two errors
  // give undefined even when the first code is known, as neither speaks for the whole answer.
  it.each<[string, unknown, string | undefined]>([
    ['the code of one refusal', refusal('INCORRECT_PASSWORD'), 'INCORRECT_PASSWORD'],
    ['none for an error without one', refusal(undefined), undefined],
    ['none for a code this app does not know', refusal('SOMETHING_NEW'), undefined],
    ['none for a code that is not text', refusal(7), undefined],
    ['none when several errors came back', refusal('INCORRECT_PASSWORD', 'ACCOUNT_SUSPENDED'), undefined],
    ['none for a failure of the connection', new TypeError('Failed to fetch'), undefined],
  ])('gives %s', (_case, error, expected) => {
    expect(failureCode(error)).toBe(expected);
  });
});

describe('failureText', () => {
  const network = NETWORK_FAILURE_TEXT;

  // These errors never passed through a client's links, so nothing marks them as connection
  // failures and a TypeError keeps its own message.
  it.each<[string, unknown, string]>([
    [
      'the server messages, one a line',
      new CombinedGraphQLErrors({ errors: [{ message: 'Incorrect password' }, { message: 'Not allowed' }] }),
      'Incorrect password\nNot allowed',
    ],
    [
      'a TypeError of our own code, not a lost connection',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      "Cannot read properties of undefined (reading 'id')",
    ],
    ['any other error', new Error('Something else'), 'Something else'],
    ['a thrown text', 'plain text', 'plain text'],
  ])('gives %s', (_case, error, expected) => {
    expect(failureText(error)).toBe(expected);
  });

  describe('of what the real client rejects with', () => {
    let client: ApolloClient | undefined;
    afterEach(() => client?.stop());

    async function failureOf(answer: Parameters<typeof fakeFetch>[0]): Promise<string> {
      client = createClient({ httpUrl: 'http://server/', webSocketImpl: fakeSubscriptionServer().webSocketImpl, fetch: fakeFetch(answer).fetch });
      const variables = { username: 'ann', password: 'secret' };
      // Both outcomes become a text, so a logon that unexpectedly succeeds fails the comparison
      // with 'resolved' instead of passing unnoticed.
      return client.mutate({ mutation: USER_LOGON, variables }).then(
        () => 'resolved',
        (error: unknown) => failureText(error),
      );
    }

    // The status is judged before the body: 503 and 504 mean that a gateway could not reach the
    // server, so even a readable error list gives the network text, while 500 is reported as a
    // server fault. The fetch failures differ in wording by platform and must all end in the same
    // text.
    it.each<[string, Parameters<typeof fakeFetch>[0], string]>([
      [
        'a refusal carries the server text',
        () => ({ body: { data: null, errors: [{ message: 'Failed to perform userLogon: Error: That username does not exist' }] } }),
        'Failed to perform userLogon: Error: That username does not exist',
      ],
      ['a proxy that cannot reach the server is a transport failure', () => ({ status: 503, body: { errors: [{ message: 'Unavailable' }] } }), network],
      ['a gateway time-out is a transport failure', () => ({ status: 504, body: '<html>Gateway Time-out</html>' }), network],
      ['a server fault is not a lost connection', () => ({ status: 500, body: 'Internal Server Error' }), 'Server error: HTTP 500'],
      ['an unreadable answer is a server fault', () => ({ body: '<html>Oops</html>' }), 'Server error: unreadable answer (HTTP 200)'],
      ['a fetch failure in Chrome', () => new TypeError('Failed to fetch'), network],
      ['a fetch failure on a phone', () => new TypeError('Network request failed'), network],
      ['a fetch failure in Safari', () => new TypeError('Load failed'), network],
      ['a fetch failure in Firefox', () => new TypeError('NetworkError when attempting to fetch resource.'), network],
      ['a failure of the phone runtime fetch is a transport failure', () => new Error('fetch failed: The Internet connection appears to be offline.'), network],
    ])('%s', async (_case, answer, expected) => {
      expect(await failureOf(answer)).toBe(expected);
    });
  });
});
