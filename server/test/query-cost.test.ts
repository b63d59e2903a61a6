import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { getOperationAST, parse } from 'graphql';
import WebSocket from 'ws';
import { frameText } from '../src/transport/frame-text.js';
import { MAX_COST, operationCost } from '../src/graphql/cost.js';
import { createSchema } from '../src/resolvers/index.js';
import { PAGE_MAX_LIMIT } from '../src/validate.js';
import { consoleDocs, docs, signUp, startTestServer, type TestServer, type TestUser } from './harness.js';

const schema = createSchema();
const costOf = (query: string, variables: Record<string, unknown> = {}) => {
  const document = parse(query);
  return operationCost(schema, document, getOperationAST(document)!, variables, PAGE_MAX_LIMIT);
};

const QUEUE_FIELDS = 'id chatRoomQueueId title description creatorId nickname flowerIcon heartIcon specialIcon requestToJoin';
/** `count` aliases of the find list, each asking for `limit` proposals. */
const aliasedQueue = (count: number, limit: string) =>
  `query q($userId: Int!${limit === '$n' ? ', $n: Int!' : ''}) { ${Array.from({ length: count }, (_, i) => `a${i}: getChatQueue(userId: $userId, limit: ${limit}, offset: 0) { ...Q }`).join(' ')} } fragment Q on ChatRoomQueueItem { ${QUEUE_FIELDS} }`;
const REFUSAL = /^The query would cost \d+, more than the 5000 one request may: ask for fewer items or fields$/;

describe('query cost', () => {
  test('every document the app sends costs under half the budget, at the largest page the server serves', () => {
    const costs = Object.entries(docs).map(([name, text]) => [name, costOf(text)] as const);
    const [costliest, cost] = costs.reduce((top, entry) => (entry[1] > top[1] ? entry : top));
    assert.ok(cost <= MAX_COST / 2, `${costliest} costs ${cost}`);
    // The figure the server README names.
    assert.deepEqual([costliest, cost], ['GET_MESSAGES_OVERVIEW', 2001]);
  });

  test("every console document fits the budget at the console's largest page", () => {
    // The console pages its lists by 10 to 20; a report carries up to a page of messages.
    const costs = Object.entries(consoleDocs).map(([name, text]) => [name, costOf(text, { limit: 20, offset: 0 })] as const);
    const [costliest, cost] = costs.reduce((top, entry) => (entry[1] > top[1] ? entry : top));
    assert.ok(cost <= MAX_COST, `${costliest} costs ${cost}`);
    // The figure the server README names.
    assert.deepEqual([costliest, cost], ['GET_REPORTS', 4361]);
  });

  test('lists count their page times their selection; aliases, repeats, fragments and variables all count', () => {
    const table: [string, string, Record<string, unknown>, number][] = [
      ['one field', '{ getUser(userId: 1) { userId } }', {}, 2],
      ['a list at its limit', '{ getChatQueue(userId: 1, limit: 10, offset: 0) { id title } }', {}, 1 + 10 * 2],
      ['a limit past the largest page', '{ getChatQueue(userId: 1, limit: 100000, offset: 0) { id } }', {}, 1 + PAGE_MAX_LIMIT],
      ['a limit from a variable', 'query q($n: Int!) { getChatQueue(userId: 1, limit: $n, offset: 0) { id } }', { n: 3 }, 1 + 3],
      ['a limit variable left out', 'query q($n: Int!) { getChatQueue(userId: 1, limit: $n, offset: 0) { id } }', {}, 1 + PAGE_MAX_LIMIT],
      ['a list without a limit', '{ getMyChatQueue(userId: 1) { id } }', {}, 1 + PAGE_MAX_LIMIT],
      ['aliases and repeats', '{ a: getUser(userId: 1) { userId userId b: userId } c: getUser(userId: 1) { userId } }', {}, 4 + 2],
      [
        'a fragment spread twice',
        'query { getChatQueue(userId: 1, limit: 2, offset: 0) { ...F ...F } } fragment F on ChatRoomQueueItem { id title }',
        {},
        1 + 2 * 4,
      ],
      ['a subscription', 'subscription { messageOverview(userId: 1) { mutation data { id title } } }', {}, 1 + 1 + 1 + 2],
    ];
    for (const [name, query, variables, expected] of table) assert.equal(costOf(query, variables), expected, name);
  });
});

describe('a costly document', () => {
  let server: TestServer;
  let user: TestUser;
  before(async () => {
    server = await startTestServer();
    user = await signUp(server);
  });
  after(() => server.close());

  test('is refused over HTTP with one error before it runs, while the same document asking for little runs', async () => {
    const refused = await user.device.request(aliasedQueue(75, '100'), { userId: user.userId });
    assert.equal(refused.status, 200);
    assert.equal(refused.data, undefined);
    assert.equal(refused.errors?.length, 1);
    assert.match(refused.errors[0].message, REFUSAL);
    const byVariable = await user.device.request(aliasedQueue(75, '$n'), { userId: user.userId, n: 100 });
    assert.match(byVariable.errors?.[0].message ?? '', REFUSAL);

    const cheap = await user.device.request(aliasedQueue(75, '$n'), { userId: user.userId, n: 1 });
    assert.deepEqual(cheap.errors, undefined);
    assert.equal(Object.keys(cheap.data as object).length, 75);
  });

  test('is refused on the WebSocket, as a query and as a subscription', async () => {
    const ws = new WebSocket(server.wsUrl, 'graphql-ws', { headers: { cookie: user.device.cookie } });
    // The first answer to each operation.
    const answers: Record<string, { type: string }> = {};
    const answered = new Promise<void>((resolve) =>
      ws.on('message', (data) => {
        const frame = JSON.parse(frameText(data)) as { type: string; id?: string };
        if (frame.id !== undefined) answers[frame.id] ??= frame;
        if (answers.query && answers.subscription) resolve();
      }),
    );
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const OVERVIEW =
      'id chatRoomSessionId title description creatorNickname joinerNickname fromNickname lastMessage timeOfLastMessage flowerIcon heartIcon specialIcon colour creatorId joinerId creatorRead joinerRead creatorGivenPraise joinerGivenPraise profilePicUri';
    const subscription = `subscription s($userId: Int!) { messageOverview(userId: $userId) { ${Array.from({ length: 250 }, (_, i) => `a${i}: data { ...O }`).join(' ')} } } fragment O on MessageOverview { ${OVERVIEW} }`;
    ws.send(JSON.stringify({ type: 'connection_init', payload: {} }));
    ws.send(JSON.stringify({ type: 'start', id: 'query', payload: { query: aliasedQueue(75, '100'), variables: { userId: user.userId } } }));
    ws.send(JSON.stringify({ type: 'start', id: 'subscription', payload: { query: subscription, variables: { userId: user.userId } } }));
    await answered;
    ws.close();
    assert.equal(answers.query.type, 'data');
    assert.match(JSON.stringify(answers.query), /"errors":\[\{"message":"The query would cost \d+, more than the 5000/);
    assert.equal(answers.subscription.type, 'error');
    assert.match(JSON.stringify(answers.subscription), /"message":"The query would cost \d+, more than the 5000/);
  });
});
