import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import * as errors from '../src/errors.js';
import {
  type AnswerError,
  connect,
  connected,
  consoleDocs,
  Device,
  docs,
  openDebate,
  propose,
  signUp,
  startTestServer,
  subscribe,
  until,
  type TestServer,
  type TestUser,
} from './harness.js';

/**
 * A debate of A (creator) and B (joiner) with one message A→B; A's proposal that takes requests, asked for by B and D;
 * A's filter term; C's report of D. A is an operator, signed in to the console on a device of its own.
 */
interface Fixture {
  a: TestUser;
  b: TestUser;
  c: TestUser;
  d: TestUser;
  debateId: number;
  messageId: number;
  proposalId: number;
  termId: number;
  reportId: number;
  console: Device;
}

type Variables = (f: Fixture) => Record<string, unknown>;
/** name, document, variables, the refusal text */
type Row = [name: string, document: string, variables: Variables, expected: string];
type Caller = 'a' | 'b';
type RoleRow = [name: string, caller: Caller, document: string, variables: Variables, expected: string];

let server: TestServer;
let f: Fixture;
let baseline: unknown;

const page = { limit: 50, offset: 0 };
// The console's lists are costlier: it asks for pages of 20.
const consolePage = { limit: 20, offset: 0 };
const praise = { knowledgeable: true, openMinded: false, greatChat: false };
const isSubscription = (document: string) => document.trimStart().startsWith('subscription');
const isMutation = (document: string) => document.trimStart().startsWith('mutation');

/** Everything a refused call could have changed, as the rightful users (and the operator) see it. */
function snapshot({ a, b, debateId, proposalId, console }: Fixture) {
  return Promise.all([
    console.call(consoleDocs.GET_REPORTS, consolePage),
    console.call(consoleDocs.GET_OPERATOR_ACTIONS, consolePage),
    console.call(consoleDocs.GET_GLOBAL_NOTICES, consolePage),
    console.call(consoleDocs.GET_MODERATED_ACCOUNT, { username: b.username }),
    a.device.call(docs.GET_USER_STATS, { userId: a.userId }),
    b.device.call(docs.GET_USER_STATS, { userId: b.userId }),
    a.device.call(docs.GET_MESSAGES, { chatRoomSessionId: debateId, ...page }),
    a.device.call(docs.GET_MESSAGES_OVERVIEW, { userId: a.userId, ...page }),
    b.device.call(docs.GET_MESSAGES_OVERVIEW, { userId: b.userId, ...page }),
    a.device.call(docs.GET_MY_CHATS, { userId: a.userId }),
    a.device.call(docs.GET_REQUESTS, { chatRoomQueueId: proposalId }),
    a.device.call(docs.GET_EXCLUDED_SEARCH_TERM, { userId: a.userId }),
  ]);
}

/** Each refusal's code, by the text declared with it; the rules of fields share one code, their texts being many. */
const CODE_BY_TEXT = new Map(Object.values(errors).flatMap((value) => (typeof value === 'object' ? [[value.message, value.code] as const] : [])));

/** A refusal's text and the code that must come with it: the one declared with the text the prefix wraps. */
function withCode(text: string): { text: string; codes: string } {
  const codes = text.split('\n').map((line) => CODE_BY_TEXT.get(line.replace(/^Failed to perform \w+:( Error: )?/, '')) ?? 'INVALID_INPUT');
  return { text, codes: codes.join('\n') };
}

const textAndCodes = (answered: AnswerError[]) => ({
  text: answered.map((e) => e.message).join('\n'),
  codes: answered.map((e) => e.extensions?.code).join('\n'),
});

/** The errors a call answers with, over HTTP or, for subscriptions, over a socket opened for the device. */
async function refusalOf(device: Device, document: string, variables: Record<string, unknown>): Promise<{ text: string; codes: string }> {
  if (!isSubscription(document)) return textAndCodes(await device.refusals(document, variables));
  const client = connect(server, device, { reconnect: false });
  try {
    await connected(client);
    const queue = subscribe(client, document, variables);
    await until('refused', () => queue.errors.length > 0);
    return textAndCodes(queue.errors.flat() as AnswerError[]);
  } finally {
    client.close();
  }
}

/** The answer to a query or mutation sent over a socket opened for the device: its data's one field, and its errors. */
async function overSocket(
  device: Device,
  document: string,
  variables: Record<string, unknown>,
): Promise<{ answer: unknown; errors: { text: string; codes: string } }> {
  const client = connect(server, device, { reconnect: false });
  try {
    await connected(client);
    const queue = subscribe(client, document, variables);
    const answer = await queue.next();
    return { answer, errors: textAndCodes(queue.errors.flat() as AnswerError[]) };
  } finally {
    client.close();
  }
}

async function expectRefusal(device: Device, document: string, variables: Record<string, unknown>, expected: string) {
  assert.deepEqual(await refusalOf(device, document, variables), withCode(expected));
  if (isMutation(document)) assert.deepEqual(await snapshot(f), baseline, 'a refused call changes nothing');
}

before(async () => {
  server = await startTestServer({ OPERATORS: 'alice' });
  const a = await signUp(server, 'alice');
  const b = await signUp(server, 'bob');
  const c = await signUp(server, 'carol');
  const d = await signUp(server, 'dave');
  const { chatRoomSessionId: debateId } = await openDebate(a, b, 'Cats or dogs');
  const { sendMessage } = await a.device.call(docs.SEND_MESSAGE, {
    message: 'Cats, clearly',
    senderId: a.userId,
    receiverId: b.userId,
    chatRoomSessionId: debateId,
  });
  const proposalId = await propose(a, 'Tea or coffee', { requestToJoin: true });
  for (const user of [b, d]) await user.device.call(docs.REQUEST_TO_JOIN, { userId: user.userId, chatRoomQueueId: proposalId, message: null });
  const { addNewExcludedSearchTerm } = await a.device.call(docs.ADD_NEW_EXCLUDED_SEARCH_TERM, { userId: a.userId, searchTerm: 'politics' });
  const { reportAbuse } = await c.device.call(docs.REPORT_ABUSE, { reporterId: c.userId, offenderId: d.userId, additionalInfo: 'Rude' });
  const console = new Device(server.url);
  await console.call(consoleDocs.OPERATOR_LOGON, { username: a.username, password: a.password });
  f = {
    a,
    b,
    c,
    d,
    debateId,
    messageId: sendMessage.messageId,
    proposalId,
    termId: addNewExcludedSearchTerm.excludedSearchTermId,
    reportId: reportAbuse.reportAbuseId,
    console,
  };
  baseline = await snapshot(f);
});
after(() => server.close());

// The ids are A's and B's real ones, so that a refusal can only come from the missing session.
const withoutSession: Row[] = [
  // Open to all: these reach their own checks.
  [
    'userLogon',
    docs.USER_LOGON,
    () => ({ username: 'nobody', password: 'whatever', notificationToken: '', nickname: null, email: null }),
    'Failed to perform userLogon: Error: That username does not exist',
  ],
  [
    'createNewUser',
    docs.CREATE_NEW_USER,
    ({ a }) => ({ username: a.username, nickname: 'X', password: 'abcde', email: 'new@example.com' }),
    'Failed to perform createNewUser: Error: That username already exists!',
  ],
  [
    'resetPassword',
    docs.RESET_PASSWORD,
    () => ({ email: 'nobody@example.com' }),
    'Failed to perform resetPassword: Error: The provided email address does not exist',
  ],
  // Accounts
  ['updateUser', docs.UPDATE_USER, ({ a }) => ({ user: { userId: a.userId, nickname: 'Taken over' } }), 'Not signed in'],
  ['getUser', docs.GET_USER_ACHIEVEMENTS, ({ a }) => ({ userId: a.userId }), 'Not signed in'],
  ['userLogoff', docs.USER_LOGOFF, ({ a }) => ({ userId: a.userId, notificationToken: null }), 'Not signed in'],
  ['updateNotificationToken', docs.UPDATE_NOTIFICATION_TOKEN, ({ a }) => ({ userId: a.userId, notificationToken: 'planted' }), 'Not signed in'],
  ['getUserStats', docs.GET_USER_STATS, ({ a }) => ({ userId: a.userId }), 'Not signed in'],
  ['deleteAccount', docs.DELETE_ACCOUNT, ({ a }) => ({ userId: a.userId }), 'Not signed in'],
  ['pictureUploadForm', docs.PICTURE_UPLOAD_FORM, () => ({}), 'Not signed in'],
  // Proposals
  [
    'createNewChatRoomQueue',
    docs.CREATE_NEW_CHAT_ROOM,
    ({ a }) => ({ userId: a.userId, title: 'Planted', description: '', requestToJoin: false, tag: null }),
    'Failed to perform createNewChatRoomQueue: Error: Not signed in',
  ],
  ['quickJoin', docs.QUICK_JOIN, ({ c }) => ({ userId: c.userId }), 'Failed to perform quickJoin:Not signed in'],
  [
    'enterChatroom',
    docs.ENTER_CHATROOM,
    ({ d, proposalId }) => ({ userId: d.userId, chatRoomQueueId: proposalId }),
    'Failed to perform enterChatroom:Not signed in',
  ],
  ['getChatQueue', docs.GET_CHAT_QUEUE, ({ c }) => ({ userId: c.userId, ...page, searchTerm: null, tag: null }), 'Not signed in'],
  [
    'requestToJoin',
    docs.REQUEST_TO_JOIN,
    ({ c, proposalId }) => ({ userId: c.userId, chatRoomQueueId: proposalId, message: null }),
    'Failed to perform requestToJoin: Error: Not signed in',
  ],
  ['getMyChatQueue', docs.GET_MY_CHATS, ({ a }) => ({ userId: a.userId }), 'Not signed in'],
  ['deleteChatRoom', docs.DELETE_CHATROOM, ({ proposalId }) => ({ chatRoomQueueId: proposalId }), 'Not signed in'],
  ['getWhatsHot', docs.GET_WHATS_HOT, ({ a }) => ({ userId: a.userId }), 'Not signed in'],
  ['getExcludedSearchTerms', docs.GET_EXCLUDED_SEARCH_TERM, ({ a }) => ({ userId: a.userId }), 'Not signed in'],
  ['addNewExcludedSearchTerm', docs.ADD_NEW_EXCLUDED_SEARCH_TERM, ({ a }) => ({ userId: a.userId, searchTerm: 'planted' }), 'Not signed in'],
  ['deleteExcludedSearchTerm', docs.REMOVE_EXCLUDED_SEARCH_TERM, ({ termId }) => ({ excludedSearchTermId: termId }), 'Not signed in'],
  ['getRequests', docs.GET_REQUESTS, ({ proposalId }) => ({ chatRoomQueueId: proposalId }), 'Not signed in'],
  // Conversations
  ['getMessagesOverview', docs.GET_MESSAGES_OVERVIEW, ({ a }) => ({ userId: a.userId, ...page }), 'Not signed in'],
  ['messageOverview', docs.MESSAGE_OVERVIEW, ({ a }) => ({ userId: a.userId }), 'Not signed in'],
  ['getMessages', docs.GET_MESSAGES, ({ debateId }) => ({ chatRoomSessionId: debateId, ...page }), 'Not signed in'],
  ['sentMessage', docs.SENT_MESSAGE, ({ a }) => ({ userId: a.userId }), 'Not signed in'],
  [
    'sendMessage',
    docs.SEND_MESSAGE,
    ({ a, b, debateId }) => ({ message: 'Planted', senderId: a.userId, receiverId: b.userId, chatRoomSessionId: debateId }),
    'Failed to perform sendMessage:Not signed in',
  ],
  ['setMessageSeen', docs.SET_MESSAGE_SEEN, ({ b, debateId }) => ({ userId: b.userId, chatRoomSessionId: debateId, praiseGiven: false }), 'Not signed in'],
  ['deleteMessage', docs.DELETE_MESSAGE, ({ messageId }) => ({ messageId }), 'Not signed in'],
  ['likeMessage', docs.LIKE_MESSAGE, ({ messageId }) => ({ messageId }), 'Not signed in'],
  ['deleteChat', docs.DELETE_CHAT, ({ debateId }) => ({ chatRoomSessionId: debateId }), 'Not signed in'],
  ['leaveChat', docs.LEAVE_CHAT, ({ b, debateId }) => ({ userId: b.userId, chatRoomSessionId: debateId }), 'Not signed in'],
  [
    'repostChat',
    docs.REPOST_CHAT,
    ({ a, debateId }) => ({ userId: a.userId, chatRoomSessionId: debateId }),
    'Failed to perform repostChat: Error: Not signed in',
  ],
  ['reportAbuse', docs.REPORT_ABUSE, ({ a, b }) => ({ reporterId: a.userId, offenderId: b.userId, additionalInfo: null }), 'Not signed in'],
  ['blockUser', docs.BLOCK_USER, ({ a, b }) => ({ blockerId: a.userId, blockedId: b.userId }), 'Not signed in'],
  [
    'givePraise',
    docs.GIVE_PRAISE,
    ({ a, b, debateId }) => ({ giverId: a.userId, receiverId: b.userId, chatRoomSessionId: debateId, ...praise }),
    'Not signed in',
  ],
];

// C is signed in and names A's or B's ids, or acts on their objects.
const byOutsider: Row[] = [
  ['updateUser of A', docs.UPDATE_USER, ({ a }) => ({ user: { userId: a.userId, nickname: 'Taken over' } }), 'Not allowed'],
  ['getUser of A', docs.GET_USER_ACHIEVEMENTS, ({ a }) => ({ userId: a.userId }), 'Not allowed'],
  ['userLogoff of A', docs.USER_LOGOFF, ({ a }) => ({ userId: a.userId, notificationToken: null }), 'Not allowed'],
  ['updateNotificationToken of A', docs.UPDATE_NOTIFICATION_TOKEN, ({ a }) => ({ userId: a.userId, notificationToken: 'planted' }), 'Not allowed'],
  ['getUserStats of A', docs.GET_USER_STATS, ({ a }) => ({ userId: a.userId }), 'Not allowed'],
  ['deleteAccount of A', docs.DELETE_ACCOUNT, ({ a }) => ({ userId: a.userId }), 'Not allowed'],
  [
    'createNewChatRoomQueue as A',
    docs.CREATE_NEW_CHAT_ROOM,
    ({ a }) => ({ userId: a.userId, title: 'Planted', description: '', requestToJoin: false, tag: null }),
    'Failed to perform createNewChatRoomQueue: Error: Not allowed',
  ],
  ['quickJoin as B', docs.QUICK_JOIN, ({ b }) => ({ userId: b.userId }), 'Failed to perform quickJoin:Not allowed'],
  [
    "enterChatroom accepting D's request to A's proposal",
    docs.ENTER_CHATROOM,
    ({ d, proposalId }) => ({ userId: d.userId, chatRoomQueueId: proposalId }),
    'Failed to perform enterChatroom:Not allowed',
  ],
  ['getChatQueue as A', docs.GET_CHAT_QUEUE, ({ a }) => ({ userId: a.userId, ...page, searchTerm: null, tag: null }), 'Not allowed'],
  [
    'requestToJoin as B',
    docs.REQUEST_TO_JOIN,
    ({ b, proposalId }) => ({ userId: b.userId, chatRoomQueueId: proposalId, message: null }),
    'Failed to perform requestToJoin: Error: Not allowed',
  ],
  ['getMyChatQueue of A', docs.GET_MY_CHATS, ({ a }) => ({ userId: a.userId }), 'Not allowed'],
  ["deleteChatRoom of A's proposal", docs.DELETE_CHATROOM, ({ proposalId }) => ({ chatRoomQueueId: proposalId }), 'Not allowed'],
  ['getWhatsHot as A', docs.GET_WHATS_HOT, ({ a }) => ({ userId: a.userId }), 'Not allowed'],
  ['getExcludedSearchTerms of A', docs.GET_EXCLUDED_SEARCH_TERM, ({ a }) => ({ userId: a.userId }), 'Not allowed'],
  ['addNewExcludedSearchTerm for A', docs.ADD_NEW_EXCLUDED_SEARCH_TERM, ({ a }) => ({ userId: a.userId, searchTerm: 'planted' }), 'Not allowed'],
  ["deleteExcludedSearchTerm of A's term", docs.REMOVE_EXCLUDED_SEARCH_TERM, ({ termId }) => ({ excludedSearchTermId: termId }), 'Not allowed'],
  ["getRequests of A's proposal", docs.GET_REQUESTS, ({ proposalId }) => ({ chatRoomQueueId: proposalId }), 'Not allowed'],
  ['getMessagesOverview of A', docs.GET_MESSAGES_OVERVIEW, ({ a }) => ({ userId: a.userId, ...page }), 'Not allowed'],
  ['messageOverview of A', docs.MESSAGE_OVERVIEW, ({ a }) => ({ userId: a.userId }), 'Not allowed'],
  ["getMessages of A and B's debate", docs.GET_MESSAGES, ({ debateId }) => ({ chatRoomSessionId: debateId, ...page }), 'Not allowed'],
  ['sentMessage of A', docs.SENT_MESSAGE, ({ a }) => ({ userId: a.userId }), 'Not allowed'],
  [
    'sendMessage as A',
    docs.SEND_MESSAGE,
    ({ a, b, debateId }) => ({ message: 'Planted', senderId: a.userId, receiverId: b.userId, chatRoomSessionId: debateId }),
    'Failed to perform sendMessage:Not allowed',
  ],
  [
    "sendMessage into A and B's debate",
    docs.SEND_MESSAGE,
    ({ b, c, debateId }) => ({ message: 'Hello', senderId: c.userId, receiverId: b.userId, chatRoomSessionId: debateId }),
    'Failed to perform sendMessage:Not allowed',
  ],
  ['setMessageSeen as B', docs.SET_MESSAGE_SEEN, ({ b, debateId }) => ({ userId: b.userId, chatRoomSessionId: debateId, praiseGiven: false }), 'Not allowed'],
  [
    "setMessageSeen in A and B's debate",
    docs.SET_MESSAGE_SEEN,
    ({ c, debateId }) => ({ userId: c.userId, chatRoomSessionId: debateId, praiseGiven: false }),
    'Not allowed',
  ],
  ["deleteMessage of A's message", docs.DELETE_MESSAGE, ({ messageId }) => ({ messageId }), 'Not allowed'],
  ["likeMessage of B's message", docs.LIKE_MESSAGE, ({ messageId }) => ({ messageId }), 'Not allowed'],
  ["deleteChat of A's debate", docs.DELETE_CHAT, ({ debateId }) => ({ chatRoomSessionId: debateId }), 'Not allowed'],
  ['leaveChat as B', docs.LEAVE_CHAT, ({ b, debateId }) => ({ userId: b.userId, chatRoomSessionId: debateId }), 'Not allowed'],
  ["leaveChat of A and B's debate", docs.LEAVE_CHAT, ({ c, debateId }) => ({ userId: c.userId, chatRoomSessionId: debateId }), 'Not allowed'],
  [
    'repostChat as A',
    docs.REPOST_CHAT,
    ({ a, debateId }) => ({ userId: a.userId, chatRoomSessionId: debateId }),
    'Failed to perform repostChat: Error: Not allowed',
  ],
  [
    "repostChat of A's debate",
    docs.REPOST_CHAT,
    ({ c, debateId }) => ({ userId: c.userId, chatRoomSessionId: debateId }),
    'Failed to perform repostChat: Error: Not allowed',
  ],
  ['reportAbuse as A', docs.REPORT_ABUSE, ({ a, b }) => ({ reporterId: a.userId, offenderId: b.userId, additionalInfo: null }), 'Not allowed'],
  ['blockUser as A', docs.BLOCK_USER, ({ a, b }) => ({ blockerId: a.userId, blockedId: b.userId }), 'Not allowed'],
  [
    'givePraise as A',
    docs.GIVE_PRAISE,
    ({ a, b, debateId }) => ({ giverId: a.userId, receiverId: b.userId, chatRoomSessionId: debateId, ...praise }),
    'Not allowed',
  ],
  [
    "givePraise in A and B's debate",
    docs.GIVE_PRAISE,
    ({ a, c, debateId }) => ({ giverId: c.userId, receiverId: a.userId, chatRoomSessionId: debateId, ...praise }),
    'Not allowed',
  ],
];

// Taking part in a debate or asking for a proposal does not give the other side's rights.
const outsideTheirRole: RoleRow[] = [
  ['the joiner deletes the debate', 'b', docs.DELETE_CHAT, ({ debateId }) => ({ chatRoomSessionId: debateId }), 'Not allowed'],
  ['the creator leaves the debate', 'a', docs.LEAVE_CHAT, ({ a, debateId }) => ({ userId: a.userId, chatRoomSessionId: debateId }), 'Not allowed'],
  [
    'the joiner reposts the debate',
    'b',
    docs.REPOST_CHAT,
    ({ b, debateId }) => ({ userId: b.userId, chatRoomSessionId: debateId }),
    'Failed to perform repostChat: Error: Not allowed',
  ],
  ['the sender likes its own message', 'a', docs.LIKE_MESSAGE, ({ messageId }) => ({ messageId }), 'Not allowed'],
  ["the receiver deletes the sender's message", 'b', docs.DELETE_MESSAGE, ({ messageId }) => ({ messageId }), 'Not allowed'],
  [
    'a participant sends to an outsider',
    'b',
    docs.SEND_MESSAGE,
    ({ b, c, debateId }) => ({ message: 'Psst', senderId: b.userId, receiverId: c.userId, chatRoomSessionId: debateId }),
    'Failed to perform sendMessage:Not allowed',
  ],
  [
    'a participant praises an outsider',
    'b',
    docs.GIVE_PRAISE,
    ({ b, c, debateId }) => ({ giverId: b.userId, receiverId: c.userId, chatRoomSessionId: debateId, ...praise }),
    'Not allowed',
  ],
  [
    'a participant praises itself',
    'b',
    docs.GIVE_PRAISE,
    ({ b, debateId }) => ({ giverId: b.userId, receiverId: b.userId, chatRoomSessionId: debateId, ...praise }),
    'Not allowed',
  ],
  ["a requester reads the proposal's requests", 'b', docs.GET_REQUESTS, ({ proposalId }) => ({ chatRoomQueueId: proposalId }), 'Not allowed'],
  ['a requester deletes the proposal', 'b', docs.DELETE_CHATROOM, ({ proposalId }) => ({ chatRoomQueueId: proposalId }), 'Not allowed'],
  [
    'a requester accepts another requester',
    'b',
    docs.ENTER_CHATROOM,
    ({ d, proposalId }) => ({ userId: d.userId, chatRoomQueueId: proposalId }),
    'Failed to perform enterChatroom:Not allowed',
  ],
  [
    'a requester joins without being accepted',
    'b',
    docs.ENTER_CHATROOM,
    ({ b, proposalId }) => ({ userId: b.userId, chatRoomQueueId: proposalId }),
    'Failed to perform enterChatroom:Not allowed',
  ],
  [
    'the creator accepts a user who made no request',
    'a',
    docs.ENTER_CHATROOM,
    ({ c, proposalId }) => ({ userId: c.userId, chatRoomQueueId: proposalId }),
    'Failed to perform enterChatroom:Not allowed',
  ],
];

// Every console operation but the sign-in and the question who is signed in, with real ids.
const consoleOperations: Row[] = [
  ['reports', consoleDocs.GET_REPORTS, () => consolePage, 'Not allowed'],
  ['moderatedAccount', consoleDocs.GET_MODERATED_ACCOUNT, ({ b }) => ({ username: b.username }), 'Not allowed'],
  ['operatorActions', consoleDocs.GET_OPERATOR_ACTIONS, () => consolePage, 'Not allowed'],
  ['globalNotices', consoleDocs.GET_GLOBAL_NOTICES, () => consolePage, 'Not allowed'],
  ['operatorLogoff', consoleDocs.OPERATOR_LOGOFF, () => ({}), 'Not allowed'],
  ['markReportDealtWith', consoleDocs.MARK_REPORT_DEALT_WITH, ({ reportId }) => ({ reportId }), 'Not allowed'],
  ['suspendAccount', consoleDocs.SUSPEND_ACCOUNT, ({ b }) => ({ userId: b.userId }), 'Not allowed'],
  ['liftSuspension', consoleDocs.LIFT_SUSPENSION, ({ d }) => ({ userId: d.userId }), 'Not allowed'],
  ['sendGlobalNotice', consoleDocs.SEND_GLOBAL_NOTICE, () => ({ title: 'Planted', body: 'Planted' }), 'Not allowed'],
];

/** Who is refused the console: nobody signed in, an app user, and the operator itself while signed in to the app only. */
const notInTheConsole: [name: string, device: (f: Fixture) => Device][] = [
  ['without a session', () => new Device(server.url)],
  ['signed in to the app', ({ c }) => c.device],
  ['an operator signed in to the app, not the console', ({ a }) => a.device],
];

const OPEN_TO_ALL = new Set<string>([docs.USER_LOGON, docs.CREATE_NEW_USER, docs.RESET_PASSWORD]);
// These name nobody: the session alone says whose they are (pictures.test.ts shows a form stores only its own key).
const ONLY_THE_CALLERS_OWN = new Set<string>([docs.PICTURE_UPLOAD_FORM]);

describe('authorization', () => {
  test('the tables cover every operation of the app', () => {
    const all = Object.values(docs);
    assert.deepEqual(new Set(withoutSession.map((row) => row[1])), new Set(all));
    assert.deepEqual(new Set(byOutsider.map((row) => row[1])), new Set(all.filter((d) => !OPEN_TO_ALL.has(d) && !ONLY_THE_CALLERS_OWN.has(d))));
  });

  describe('without a session', () => {
    for (const [name, document, variables, expected] of withoutSession) {
      test(name, () => expectRefusal(new Device(server.url), document, variables(f), expected));
    }
  });

  describe("an outsider naming other users' ids and objects", () => {
    for (const [name, document, variables, expected] of byOutsider) {
      test(name, () => expectRefusal(f.c.device, document, variables(f), expected));
    }
  });

  describe('participants outside their role', () => {
    for (const [name, caller, document, variables, expected] of outsideTheirRole) {
      test(name, () => expectRefusal(f[caller].device, document, variables(f), expected));
    }
  });

  test('the console table covers every console operation', () => {
    const covered = new Set([...consoleOperations.map((row) => row[1]), consoleDocs.GET_OPERATOR, consoleDocs.OPERATOR_LOGON]);
    assert.deepEqual(covered, new Set(Object.values(consoleDocs)));
  });

  for (const [who, deviceOf] of notInTheConsole) {
    describe(`the console, ${who}`, () => {
      for (const [name, document, variables, expected] of consoleOperations) {
        test(name, () => expectRefusal(deviceOf(f), document, variables(f), expected));
      }
      test('operator answers null', async () => {
        assert.deepEqual(await deviceOf(f).call(consoleDocs.GET_OPERATOR), { operator: null });
      });
      test("over the app's socket the same, and an operator's right password signs in to nothing", async () => {
        const logon: Row = ['operatorLogon', consoleDocs.OPERATOR_LOGON, ({ a }) => ({ username: a.username, password: a.password }), 'Not allowed'];
        for (const [name, document, variables, expected] of [...consoleOperations, logon]) {
          assert.deepEqual((await overSocket(deviceOf(f), document, variables(f))).errors, withCode(expected), name);
          if (isMutation(document)) assert.deepEqual(await snapshot(f), baseline, `${name}: a refused call changes nothing`);
        }
        assert.deepEqual(await overSocket(deviceOf(f), consoleDocs.GET_OPERATOR, {}), { answer: null, errors: { text: '', codes: '' } });
      });
    });
  }

  test('a user not named an operator is refused the console with the right password, and gets no console cookie', async () => {
    const { c } = f;
    const before = c.device.cookie;
    assert.equal(await c.device.refusal(consoleDocs.OPERATOR_LOGON, { username: c.username, password: c.password }), 'Not allowed');
    assert.equal(c.device.cookie, before);
    assert.deepEqual(await c.device.call(consoleDocs.GET_OPERATOR), { operator: null });
    assert.deepEqual(await snapshot(f), baseline, 'a refused sign-in changes nothing');
  });

  test("a refused subscription hears none of the other user's events, which still reach that user", async () => {
    const { a, b, c, debateId } = f;
    const own = connect(server, a.device, { reconnect: false });
    const outsider = connect(server, c.device, { reconnect: false });
    try {
      await connected(own);
      const heard = [subscribe(own, docs.SENT_MESSAGE, { userId: a.userId }), subscribe(own, docs.MESSAGE_OVERVIEW, { userId: a.userId })] as const;
      await connected(outsider);
      const refused = [subscribe(outsider, docs.SENT_MESSAGE, { userId: a.userId }), subscribe(outsider, docs.MESSAGE_OVERVIEW, { userId: a.userId })];
      // Every data frame on the outsider's socket, including any for an operation its client has already dropped.
      const frames: unknown[] = [];
      (outsider as unknown as { client: { on(event: 'message', listener: (data: unknown) => void): void } }).client.on('message', (data) => {
        const message = JSON.parse(String(data)) as { type: string };
        if (message.type === 'data') frames.push(message);
      });

      await b.device.call(docs.SEND_MESSAGE, { message: 'Dogs, surely', senderId: b.userId, receiverId: a.userId, chatRoomSessionId: debateId });
      assert.equal((await heard[0].next()).data.message, 'Dogs, surely');
      assert.equal((await heard[1].next()).data.lastMessage, 'Dogs, surely');
      for (const queue of refused) {
        // Waits out any data frame for the outsider too, which would come on its own socket, in no order with ours.
        await queue.quiet();
        assert.deepEqual(
          (queue.errors.flat() as { message: string }[]).map((e) => e.message),
          ['Not allowed'],
        );
      }
      assert.deepEqual(frames, []);
    } finally {
      own.close();
      outsider.close();
    }
  });

  test("the creator accepts a pending request by naming the requester's id", async () => {
    const { a, d, proposalId } = f;
    const { enterChatroom } = await a.device.call(docs.ENTER_CHATROOM, { userId: d.userId, chatRoomQueueId: proposalId });
    assert.equal(enterChatroom.creatorId, a.userId);
    assert.equal(enterChatroom.joinerId, d.userId);
    const { getMessagesOverview } = await d.device.call(docs.GET_MESSAGES_OVERVIEW, { userId: d.userId, ...page });
    assert.ok(
      getMessagesOverview.some((o: { chatRoomSessionId: number }) => o.chatRoomSessionId === enterChatroom.chatRoomSessionId),
      'the requester has the debate',
    );
  });

  test('the participants use the debate within their roles', async () => {
    const { a, b, debateId, messageId } = f;
    const { getMessages } = await b.device.call(docs.GET_MESSAGES, { chatRoomSessionId: debateId, ...page });
    assert.ok(getMessages.some((m: { messageId: number }) => m.messageId === messageId));
    const { sendMessage } = await b.device.call(docs.SEND_MESSAGE, {
      message: 'Fair point',
      senderId: b.userId,
      receiverId: a.userId,
      chatRoomSessionId: debateId,
    });
    assert.equal(sendMessage.senderId, b.userId);
    assert.deepEqual(await b.device.call(docs.SET_MESSAGE_SEEN, { userId: b.userId, chatRoomSessionId: debateId, praiseGiven: false }), {
      setMessageSeen: true,
    });
    assert.deepEqual(await b.device.call(docs.LIKE_MESSAGE, { messageId }), { likeMessage: true }, 'the receiver likes');
    assert.deepEqual(await a.device.call(docs.DELETE_MESSAGE, { messageId }), { deleteMessage: true }, 'the sender deletes');
    const { givePraise } = await b.device.call(docs.GIVE_PRAISE, { giverId: b.userId, receiverId: a.userId, chatRoomSessionId: debateId, ...praise });
    assert.equal(givePraise.givenKnowledgeablePraises, 1);
    const { leaveChat } = await b.device.call(docs.LEAVE_CHAT, { userId: b.userId, chatRoomSessionId: debateId });
    assert.equal(leaveChat.chatRoomSessionId, debateId, 'the joiner leaves');
    assert.equal(await b.device.refusal(docs.GET_MESSAGES, { chatRoomSessionId: debateId, ...page }), 'Not allowed', 'a former joiner takes no part');
  });
});
