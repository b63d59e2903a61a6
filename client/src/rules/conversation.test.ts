import { debate, message } from '../../test/conversationRecords';
import { debateOptions, getOtherUserId, hasGivenPraise, isUnread, messageOptions, otherNickname, reportAdditionalInfo } from './conversation';
import { givePraiseOptions, hasAlreadyPraised, praiseFlags, togglePraise } from './praise';

const ANN = 1;
const BOB = 2;

it('names the other participant', () => {
  expect(getOtherUserId(ANN, ANN, BOB)).toBe(BOB);
  expect(getOtherUserId(BOB, ANN, BOB)).toBe(ANN);
  expect(getOtherUserId(ANN, ANN, null)).toBeNull();
  expect(otherNickname(debate(1), ANN)).toBe('Bob');
  expect(otherNickname(debate(1), BOB)).toBe('Ann');
  expect(otherNickname(debate(1, { joinerNickname: '', fromNickname: 'Bobby' }), ANN)).toBe('Bobby');
});

it.each([
  ['the creator has not read', { creatorRead: false }, ANN, true],
  ['the creator has read', { creatorRead: true, joinerRead: false }, ANN, false],
  ['the joiner has not read', { joinerRead: false }, BOB, true],
  ['the joiner has read', { joinerRead: true, creatorRead: false }, BOB, false],
  ['a joiner who left is nobody', { joinerId: null, joinerRead: false }, BOB, false],
])('marks a row unread when %s', (_case, marks, viewer, unread) => {
  expect(isUnread(debate(1, marks), viewer)).toBe(unread);
});

it("reads the viewer's own praise mark", () => {
  expect(hasGivenPraise(debate(1, { joinerGivenPraise: true }), BOB)).toBe(true);
  expect(hasGivenPraise(debate(1, { joinerGivenPraise: true }), ANN)).toBe(false);
  expect(hasAlreadyPraised(debate(1, { creatorGivenPraise: true }), ANN)).toBe(true);
  expect(hasAlreadyPraised(debate(1, { creatorGivenPraise: true }), BOB)).toBe(false);
});

it.each([
  ['the creator', ANN, debate(1), false, ['repostChat', 'deleteChat', 'report', 'block']],
  ['the joiner', BOB, debate(1), false, ['leaveChat', 'report', 'block']],
  ['the creator once the joiner has left', ANN, debate(1, { joinerId: null }), true, ['repostChat', 'deleteChat']],
])('offers %s the right debate options', (_case, viewer, overview, joinerHasLeft, options) => {
  expect(debateOptions(overview, viewer, joinerHasLeft)).toEqual(options);
});

it.each([
  ['a received message', message(1), ['copyText', 'like']],
  ['a liked received message (a like is sent again)', message(1, { liked: true }), ['copyText', 'like']],
  ['an own message', message(1, { senderId: ANN }), ['copyText', 'delete']],
  ['an own failed message', message(-999, { senderId: ANN, failedToSend: true }), ['copyText', 'resend', 'delete']],
  ['an own message still on its way', message(-999, { senderId: ANN }), ['copyText']],
  ['a deleted message', message(1, { deleted: true }), []],
])('offers for %s', (_case, shown, options) => {
  expect(messageOptions(shown, ANN)).toEqual(options);
});

it.each([
  ['', null],
  ['  \n ', null],
  ['rude \u{1F621}', null],
  ['  was rude\nto me  ', 'was rude\nto me'],
])('sends the report text %j as %j', (typed, sent) => {
  expect(reportAdditionalInfo(typed)).toBe(sent);
});

it('toggles praise and sends one flag per quality', () => {
  expect(givePraiseOptions).toEqual(['Knowledgeable', 'GreatChat', 'OpenMinded']);
  const all = givePraiseOptions.reduce(togglePraise, []);
  expect(praiseFlags(all)).toEqual({ knowledgeable: true, openMinded: true, greatChat: true });
  expect(togglePraise(togglePraise([], 'GreatChat'), 'GreatChat')).toEqual([]);
  expect(praiseFlags(['OpenMinded'])).toEqual({ knowledgeable: false, openMinded: true, greatChat: false });
});
