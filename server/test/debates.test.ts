import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { overviewChannel } from '../src/live/events.js';
import { connect, docs, listening, openDebate, propose, signUp, startTestServer, subscribe, type TestServer, type TestUser } from './harness.js';

let server: TestServer;
before(async () => (server = await startTestServer()));
after(() => server.close());

const queue = (user: TestUser, extra: Record<string, unknown> = {}) =>
  user.device
    .call(docs.GET_CHAT_QUEUE, { userId: user.userId, limit: 10, offset: 0, searchTerm: null, tag: null, ...extra })
    .then((d) => d.getChatQueue as { chatRoomQueueId: number; title: string; nickname: string; requestToJoin: boolean }[]);
const titles = async (user: TestUser, extra: Record<string, unknown> = {}) => (await queue(user, extra)).map((e) => e.title);

describe('debates', () => {
  test('search: every word in the subject or description, case and accents ignored, % and _ plain', async (t) => {
    // A server of its own: these proposals would show in the other tests' lists.
    const own = await startTestServer();
    t.after(() => own.close());
    const [ada, bob] = [await signUp(own, 'ada'), await signUp(own, 'bob')];
    const straße = 'Straße 50% off';
    await propose(ada, straße, { description: 'Über_alles "quoted" deals' });
    await propose(ada, 'Tea', { description: 'Time for ÉCOLE' });
    const cafeId = await propose(ada, 'Café', { description: 'ab cd' });
    const cases: [string, string[]][] = [
      ['UBER', [straße]],
      ['50%', [straße]],
      ['50_', []],
      ['%', [straße]],
      ['_', [straße]],
      ['"quoted"', [straße]],
      ['quoted" deals', [straße]],
      ['tea time', ['Tea']],
      ['teatime', []],
      ['école', ['Tea']],
      ['ab cd', ['Café']],
      ['ab zz', []],
      ['CAF ab', ['Café']],
      ['a', ['Café', 'Tea', straße]],
      ['nothing-like-this', []],
    ];
    for (const [searchTerm, expected] of cases) assert.deepEqual(await titles(bob, { searchTerm }), expected, searchTerm);
    await ada.device.call(docs.DELETE_CHATROOM, { chatRoomQueueId: cafeId });
    assert.deepEqual(await titles(bob, { searchTerm: 'café' }), [], 'a withdrawn proposal leaves the index');
  });

  test('proposing, finding, filtering and joining', async () => {
    const [ann, ben, cat] = [await signUp(server, 'ann'), await signUp(server, 'ben'), await signUp(server, 'cat')];
    await propose(ann, 'Cats are better than dogs', { description: 'A furry question', tag: 'Trending' });
    await propose(ann, 'Pineapple on pizza', { description: 'Culinary crimes', tag: 'TVandFilm' });
    await propose(cat, 'Café culture', { description: '', requestToJoin: true });
    await propose(ben, 'My own debate');

    assert.deepEqual(await titles(ben), ['Café culture', 'Pineapple on pizza', 'Cats are better than dogs'], "others' proposals, newest first");
    const [first] = await queue(ben);
    assert.equal(first.nickname, 'Cat');
    assert.equal(first.requestToJoin, true);
    assert.deepEqual(await titles(ben, { searchTerm: 'CAFE' }), ['Café culture'], 'search ignores case and accents');
    assert.deepEqual(
      await titles(ben, { searchTerm: 'furry  question' }),
      ['Cats are better than dogs'],
      'every word must appear, in the title or description',
    );
    assert.deepEqual(await titles(ben, { searchTerm: '   ' }), await titles(ben), 'a blank search is no search');
    assert.deepEqual(await titles(ben, { searchTerm: '100%' }), [], 'wildcards are matched literally');
    assert.deepEqual(await titles(ben, { tag: 'TVandFilm' }), ['Pineapple on pizza']);
    assert.deepEqual(await titles(ben, { limit: 2, offset: 2 }), ['Cats are better than dogs'], 'paged by limit and offset');
    assert.deepEqual(await titles(ben, { offset: 10 }), []);

    const { addNewExcludedSearchTerm: term } = await ben.device.call(docs.ADD_NEW_EXCLUDED_SEARCH_TERM, { userId: ben.userId, searchTerm: ' Pizza ' });
    assert.equal(term.id, term.excludedSearchTermId);
    assert.equal(term.searchTerm, ' Pizza ', 'kept as typed');
    assert.deepEqual(await titles(ben), ['Café culture', 'Cats are better than dogs'], 'filter terms hide matching proposals');
    await ben.device.call(docs.ADD_NEW_EXCLUDED_SEARCH_TERM, { userId: ben.userId, searchTerm: '   ' });
    assert.equal((await titles(ben)).length, 2, 'a blank filter term hides nothing');
    const { getExcludedSearchTerms } = await ben.device.call(docs.GET_EXCLUDED_SEARCH_TERM, { userId: ben.userId });
    assert.deepEqual(
      getExcludedSearchTerms.map((t: { searchTerm: string }) => t.searchTerm),
      [' Pizza ', '   '],
    );
    for (const t of getExcludedSearchTerms) await ben.device.call(docs.REMOVE_EXCLUDED_SEARCH_TERM, { excludedSearchTermId: t.id });
    assert.equal((await titles(ben)).length, 3);

    await ben.device.call(docs.UPDATE_USER, { user: { userId: ben.userId, language: 'german' } });
    assert.deepEqual(await titles(ben), [], 'only proposals of users with the same language');
    await ben.device.call(docs.UPDATE_USER, { user: { userId: ben.userId, language: 'english' } });

    const pizza = (await queue(ben)).find((e) => e.title === 'Pineapple on pizza')!;
    const annClient = connect(server, ann.device);
    const annOverview = await listening(server, [overviewChannel(ann.userId)], () => subscribe(annClient, docs.MESSAGE_OVERVIEW, { userId: ann.userId }));
    const { enterChatroom } = await ben.device.call(docs.ENTER_CHATROOM, { userId: ben.userId, chatRoomQueueId: pizza.chatRoomQueueId });
    assert.equal(enterChatroom.title, 'Pineapple on pizza');
    assert.equal(enterChatroom.id, enterChatroom.chatRoomSessionId);
    assert.equal(enterChatroom.creatorId, ann.userId);
    assert.equal(enterChatroom.joinerId, ben.userId);
    assert.equal(enterChatroom.fromNickname, 'Ann', "seen from the joiner's side");
    assert.ok(['Navy', 'Mustard', 'Mint', 'BloodOrange'].includes(enterChatroom.colour));
    const added = await annOverview.next();
    assert.equal(added.mutation, 'ADDED');
    assert.equal(added.data.chatRoomSessionId, enterChatroom.chatRoomSessionId);
    assert.equal(added.data.fromNickname, 'Ben', "seen from the creator's side");
    assert.equal(added.data.creatorRead, false);
    annClient.close();

    assert.deepEqual(await titles(cat), ['My own debate', 'Cats are better than dogs'], 'a joined proposal leaves every list');
    assert.equal(
      await cat.device.refusal(docs.ENTER_CHATROOM, { userId: cat.userId, chatRoomQueueId: pizza.chatRoomQueueId }),
      'Failed to perform enterChatroom:This chat has been deleted',
    );
    const { getMessagesOverview } = await ann.device.call(docs.GET_MESSAGES_OVERVIEW, { userId: ann.userId, limit: 10, offset: 0 });
    assert.deepEqual(
      getMessagesOverview.map((o: { title: string }) => o.title),
      ['Pineapple on pizza'],
    );
  });

  test('requests to join: one per user, listed for the creator, accepted by entering the requester', async () => {
    const [dan, eve, fay] = [await signUp(server, 'dan'), await signUp(server, 'eve'), await signUp(server, 'fay')];
    const id = await propose(dan, 'Is a hot dog a sandwich?', { requestToJoin: true });
    assert.equal(
      await eve.device.refusal(docs.ENTER_CHATROOM, { userId: eve.userId, chatRoomQueueId: id }),
      'Failed to perform enterChatroom:Not allowed',
      'a request-to-join debate is not entered directly',
    );
    assert.deepEqual(await eve.device.call(docs.REQUEST_TO_JOIN, { userId: eve.userId, chatRoomQueueId: id, message: '  Pick me!  ' }), {
      requestToJoin: true,
    });
    assert.equal(
      await eve.device.refusal(docs.REQUEST_TO_JOIN, { userId: eve.userId, chatRoomQueueId: id, message: null }),
      'Failed to perform requestToJoin: Error: You have already requested to join this chat',
    );
    await fay.device.call(docs.REQUEST_TO_JOIN, { userId: fay.userId, chatRoomQueueId: id, message: null });
    assert.ok(!(await titles(eve)).includes('Is a hot dog a sandwich?'), "a requested proposal leaves the requester's list");

    const { getRequests } = await dan.device.call(docs.GET_REQUESTS, { chatRoomQueueId: id });
    assert.deepEqual(
      getRequests.map((r) => [r.nickname, r.message, r.chatRoomQueueId, r.id === r.requestToJoinId]),
      [
        ['Eve', 'Pick me!', id, true],
        ['Fay', null, id, true],
      ],
    );
    assert.equal(getRequests[0].profilePicUri, '');

    const { getMyChatQueue } = await dan.device.call(docs.GET_MY_CHATS, { userId: dan.userId });
    assert.deepEqual(getMyChatQueue, [
      { id, chatRoomQueueId: id, title: 'Is a hot dog a sandwich?', description: 'About Is a hot dog a sandwich?', requestToJoin: true },
    ]);

    const { enterChatroom } = await dan.device.call(docs.ENTER_CHATROOM, { userId: fay.userId, chatRoomQueueId: id });
    assert.equal(enterChatroom.creatorId, dan.userId);
    assert.equal(enterChatroom.joinerId, fay.userId);
    assert.equal(enterChatroom.fromNickname, 'Fay', 'the accepting creator gets the debate from its own side');
    assert.deepEqual((await dan.device.call(docs.GET_REQUESTS, { chatRoomQueueId: id })).getRequests, [], 'the other requests went with the proposal');
    assert.deepEqual((await dan.device.call(docs.GET_MY_CHATS, { userId: dan.userId })).getMyChatQueue, []);
  });

  test('withdrawing a proposal removes it for everyone', async () => {
    const [gus, hal] = [await signUp(server, 'gus'), await signUp(server, 'hal')];
    const id = await propose(gus, 'Withdraw me', { requestToJoin: true });
    await hal.device.call(docs.REQUEST_TO_JOIN, { userId: hal.userId, chatRoomQueueId: id, message: 'hi' });
    assert.equal(await hal.device.refusal(docs.DELETE_CHATROOM, { chatRoomQueueId: id }), 'Not allowed');
    assert.deepEqual(await gus.device.call(docs.DELETE_CHATROOM, { chatRoomQueueId: id }), { deleteChatRoom: true });
    assert.ok(!(await titles(hal)).includes('Withdraw me'));
    assert.deepEqual((await gus.device.call(docs.GET_REQUESTS, { chatRoomQueueId: id })).getRequests, []);
    assert.equal(
      await gus.device.refusal(docs.ENTER_CHATROOM, { userId: hal.userId, chatRoomQueueId: id }),
      'Failed to perform enterChatroom:This chat has been deleted',
    );
  });

  test('proposals are checked: subject, description, tag', async () => {
    const ivy = await signUp(server, 'ivy');
    const create = (vars: Record<string, unknown>) =>
      ivy.device.request(docs.CREATE_NEW_CHAT_ROOM, { userId: ivy.userId, title: 'Fine', description: '', requestToJoin: false, ...vars });
    assert.ok((await create({ tag: null })).data, 'an empty description and no tag are fine');
    assert.ok((await create({ title: 'x'.repeat(75), tag: undefined })).data);
    const refusals: [Record<string, unknown>, string][] = [
      [{ title: '' }, 'Subject must not be empty'],
      [{ title: 'x'.repeat(76) }, 'Subject must be at most 75 characters long'],
      [{ title: 'Love ❤ it' }, 'Subject must not contain emoji'],
      [{ title: 'Broken \ud800 text' }, 'Subject contains characters that are not allowed'],
      [{ title: 'Two\nlines' }, 'Subject contains characters that are not allowed'],
      [{ description: 'd'.repeat(1001) }, 'Description must be at most 1000 characters long'],
      [{ tag: 'Gardening' }, 'Unknown tag "Gardening"'],
    ];
    for (const [vars, reason] of refusals) {
      assert.equal((await create(vars)).errors?.[0]?.message, `Failed to perform createNewChatRoomQueue: Error: ${reason}`, JSON.stringify(vars));
    }
  });

  test('quick join takes a random joinable proposal, or says there is none', async () => {
    const [jay, kim, lee] = [await signUp(server, 'jay'), await signUp(server, 'kim'), await signUp(server, 'lee')];
    await kim.device.call(docs.UPDATE_USER, { user: { userId: kim.userId, language: 'italian' } });
    await lee.device.call(docs.UPDATE_USER, { user: { userId: lee.userId, language: 'italian' } });
    assert.equal(await kim.device.refusal(docs.QUICK_JOIN, { userId: kim.userId }), 'Failed to perform quickJoin:There are no chats to join');
    await propose(lee, 'Requests only', { requestToJoin: true });
    await propose(kim, 'Own proposal');
    assert.equal(await kim.device.refusal(docs.QUICK_JOIN, { userId: kim.userId }), 'Failed to perform quickJoin:There are no chats to join');
    await propose(lee, 'Espresso or latte');
    await propose(jay, 'Another language');
    const { quickJoin } = await kim.device.call(docs.QUICK_JOIN, { userId: kim.userId });
    assert.equal(quickJoin.title, 'Espresso or latte');
    assert.equal(quickJoin.joinerId, kim.userId);
  });

  test('two users entering the same proposal at once: exactly one debate', async () => {
    const creator = await signUp(server, 'racer0');
    const joiners = await Promise.all(Array.from({ length: 8 }, (_, i) => signUp(server, `racer${i + 1}`)));
    for (let round = 0; round < 5; round++) {
      const id = await propose(creator, `Race ${round}`);
      const results = await Promise.all(joiners.map((j) => j.device.request(docs.ENTER_CHATROOM, { userId: j.userId, chatRoomQueueId: id })));
      const winners = results.filter((r) => r.data?.enterChatroom);
      assert.equal(winners.length, 1, `round ${round}`);
      for (const loser of results.filter((r) => !r.data?.enterChatroom)) {
        assert.equal(loser.errors?.[0]?.message, 'Failed to perform enterChatroom:This chat has been deleted');
      }
    }
    const { getMessagesOverview } = await creator.device.call(docs.GET_MESSAGES_OVERVIEW, { userId: creator.userId, limit: 20, offset: 0 });
    assert.equal(getMessagesOverview.length, 5);
  });

  test("trending names the day's leaders and a proposal of theirs to join", async () => {
    const [mia, ned, oli] = [await signUp(server, 'mia'), await signUp(server, 'ned'), await signUp(server, 'oli')];
    await oli.device.call(docs.UPDATE_USER, { user: { userId: oli.userId, language: 'spanish' } });
    await mia.device.call(docs.UPDATE_USER, { user: { userId: mia.userId, language: 'spanish' } });
    await ned.device.call(docs.UPDATE_USER, { user: { userId: ned.userId, language: 'spanish' } });
    const debate = await openDebate(mia, ned, 'Tabs or spaces');
    const send = (from: TestUser, to: TestUser, message: string) =>
      from.device.call(docs.SEND_MESSAGE, { message, senderId: from.userId, receiverId: to.userId, chatRoomSessionId: debate.chatRoomSessionId });
    for (let i = 0; i < 30; i++) await send(ned, mia, `point ${i}`);
    await send(mia, ned, 'fair');
    await mia.device.call(docs.GIVE_PRAISE, {
      giverId: mia.userId,
      receiverId: ned.userId,
      chatRoomSessionId: debate.chatRoomSessionId,
      knowledgeable: true,
      openMinded: true,
      greatChat: true,
    });
    const open = await propose(ned, 'Vim or Emacs');

    const { getWhatsHot } = await oli.device.call(docs.GET_WHATS_HOT, { userId: oli.userId });
    assert.equal(getWhatsHot.chattiest?.name, 'Ned');
    assert.equal(getWhatsHot.chattiest?.chatRoomQueueId, open);
    assert.equal(getWhatsHot.todaysMostPraised?.userId, ned.userId);
    assert.equal(getWhatsHot.todaysBiggestPraiser?.name, 'Mia');
    assert.equal(getWhatsHot.todaysBiggestPraiser?.chatRoomQueueId, null, 'Mia has no open proposal');
    assert.equal(getWhatsHot.debateOfTheDay?.name, 'Tabs or spaces');
    assert.equal(getWhatsHot.debateOfTheDay?.userId, mia.userId);
    const own = await ned.device.call(docs.GET_WHATS_HOT, { userId: ned.userId });
    assert.equal(own.getWhatsHot.chattiest?.chatRoomQueueId, null, 'nobody is offered their own proposal');
  });
});
