/*
 * Takes proposals from creation to chat, as two people see them on two phones, and then checks the
 * Trending tab. The first test follows Ada's proposals through each way Ben can reach them:
 * search, tag, request, quick join and topic filter. The second builds a busy talker through the
 * API and joins her open debate from her tile. Both count on knowing which debates are open at
 * each moment, since empty lists and a predictable quick join depend on it. That is why the order
 * of proposing, joining and withdrawing can't be changed freely.
 */
import { newAccount } from '../harness/accounts.js';
import {
  expectChatOn,
  expectDialog,
  joinRequest,
  openHome,
  proposal,
  proposeFromHome,
  secondPhone,
  shown,
  signInOnHome,
  twoPageSteps,
} from '../harness/debates.js';
import { expect, test } from '../harness/fixtures.js';
import { openTab, reloadOnHome } from '../harness/flows.js';
import { button, field } from '../harness/screen.js';

// The find list and trending show what every account left open or sent today: other files' journeys must not
// share this server. The journeys here share it: the later ones find what the earlier left open.
test.use({ ownServer: true });
// Serial mode runs the tests in file order in one worker and skips the rest once one fails. Side
// by side they would disturb each other: 'Books beat films', open for a while in the second test,
// would break the empty lists and the quick join of the first.
test.describe.configure({ mode: 'serial' });

test('propose, find by search and tag, join; request, accept; quick join; filter topics', async ({ page, browser, app, baseURL }, testInfo) => {
  const shot = twoPageSteps(testInfo);
  const ada = newAccount('ada');
  const ben = newAccount('ben');
  // This session only creates the accounts; proposals made outside the page use a session of their
  // own that logs on as Ada.
  const setUp = app.api();
  await setUp.createAccount(ada);
  await setUp.createAccount(ben);

  // Ada proposes a debate from Home.
  await signInOnHome(page, ada);
  await shot(page, 'ada home');
  const open = { subject: 'Cats make better pets than dogs', description: 'Independent, quiet and clean.' };
  await proposeFromHome(page, { ...open, tag: 'Political' });
  await shot(page, 'ada create dialog filled');
  await button(page, 'Confirm').click();
  // The pattern is tied to the start of the message only, so the wording after it may change
  // without failing the test.
  await expect(shown(page, /^Debate successfully created!/)).toBeVisible();
  await shot(page, 'ada debate created');
  await button(page, 'Dismiss').click();

  // Ben finds it, by a word of it and not by a word that matches nothing, and by its tag.
  const benPage = await secondPhone(browser, baseURL!, ben);
  await button(benPage, 'Find Debate').click();
  const card = proposal(benPage, open.subject);
  await expect(card).toBeVisible();
  await expect(shown(benPage, ada.nickname)).toBeVisible();
  await shot(benPage, 'ben find list');
  // Capitals on purpose: 'CATS' has to find 'Cats make better pets than dogs', so the search must
  // ignore case. This search is sent with the button and the next with Enter, which covers both
  // ways.
  await field(benPage, 'Search...').fill('CATS');
  await button(benPage, 'Search').click();
  await expect(card).toBeVisible();
  await shot(benPage, 'ben search matches');
  await field(benPage, 'Search...').fill('zebra');
  await field(benPage, 'Search...').press('Enter');
  await expect(shown(benPage, 'No debates could be found that match your search')).toBeVisible();
  await expect(card).toBeHidden();
  await shot(benPage, 'ben search matches nothing');
  await field(benPage, 'Search...').fill('');
  // The debate was tagged Political, so Sport must come up empty. The card returning under
  // Political then shows that it was the tag that emptied the list, and not the earlier search for
  // 'zebra'.
  await button(benPage, 'Sport').click();
  await expect(shown(benPage, /^There are currently no proposed debates/)).toBeVisible();
  await shot(benPage, 'ben tag sport');
  await button(benPage, 'Political').click();
  await expect(card).toBeVisible();
  await expect(button(benPage, 'Political')).toHaveAttribute('aria-pressed', 'true');
  await shot(benPage, 'ben tag political');

  await card.click();
  await expectDialog(benPage, open.subject);
  await expect(benPage.getByRole('dialog').getByText(open.description)).toBeVisible();
  await shot(benPage, 'ben description dialog');
  await button(benPage, 'Join Debate').click();
  await expectChatOn(benPage, open.subject);
  await shot(benPage, 'ben chat after join');

  // Ada proposes a request-to-join debate; Ben asks to join with a message.
  const asked = { subject: 'Pineapple belongs on pizza', description: 'Sweet and savoury.' };
  await proposeFromHome(page, { ...asked, requestToJoin: true });
  await button(page, 'Confirm').click();
  await expect(shown(page, /^Request to join debate successfully created!/)).toBeVisible();
  await shot(page, 'ada request to join debate created');
  await button(page, 'Dismiss').click();

  // Ben is still in the chat he joined, so he goes back to Home with a fresh load before looking
  // for the new proposal.
  await reloadOnHome(benPage);
  await button(benPage, 'Find Debate').click();
  const askedCard = proposal(benPage, asked.subject);
  await expect(askedCard).toBeVisible();
  await shot(benPage, 'ben sees request to join debate');
  await askedCard.click();
  await expectDialog(benPage, asked.subject);
  // The text is typed with spaces at both ends, while Ada's side is later searched for it without
  // them. The `exact` option keeps a field whose name merely contains these words from matching.
  await benPage.getByRole('textbox', { name: 'Request to Join Message', exact: true }).fill('  Pick me, I love pineapple!  ');
  await shot(benPage, 'ben request message');
  await button(benPage, 'Request').click();
  await expect(shown(benPage, /^Request to join complete\./)).toBeVisible();
  await shot(benPage, 'ben request sent');
  await button(benPage, 'Dismiss').click();
  // The card leaves Ben's list as soon as he has asked, before Ada has answered.
  await expect(askedCard).toBeHidden();
  await shot(benPage, 'ben card gone after request');

  // Ada reads the request under her proposals and accepts it.
  await openHome(page);
  await button(page, 'My Proposed Debates').click();
  await expect(shown(page, 'My Request to Join Debates')).toBeVisible();
  // Ben has already joined Ada's first debate, so none of the joinable kind is left and only the
  // one with requests remains listed.
  await expect(shown(page, 'You have no Joinable Debates')).toBeVisible();
  await shot(page, 'ada my proposed debates');
  await proposal(page, asked.subject).click();
  const request = joinRequest(page, ben.nickname);
  await expect(request).toBeVisible();
  await expect(shown(page, 'Pick me, I love pineapple!')).toBeVisible();
  await shot(page, 'ada chat requests');
  await request.click();
  await expectDialog(page, ben.nickname);
  await expect(shown(page, 'Knowledgeable')).toBeVisible();
  await shot(page, 'ada request dialog');
  // For Ada this button accepts the request; it carries the same label as the one Ben used to join
  // directly.
  await button(page, 'Join Debate').click();
  await expectChatOn(page, asked.subject);
  await shot(page, 'ada chat after accepting');

  // Ben quick-joins the one debate left open to him.
  const adaElsewhere = app.api();
  // The account exists already, so this session logs on instead of creating it. It proposes behind
  // the back of Ada's open page, which therefore needs a reload before it is used again.
  const adaUser = await adaElsewhere.logOn(ada);
  const quick = 'Summer beats winter';
  // Both earlier debates are taken by now, so this is the only one open and the quick join can
  // lead to no other chat.
  await adaElsewhere.proposeDebate(adaUser, quick);
  await reloadOnHome(benPage);
  await button(benPage, 'Quick Join').click();
  await expectChatOn(benPage, quick);
  await shot(benPage, 'ben chat after quick join');

  // A filter topic hides Ada's debate from Ben's list; removing it brings the debate back.
  const filtered = 'Tea is better than coffee';
  // Proposed only after the quick join, as two open debates would have made its result uncertain.
  await adaElsewhere.proposeDebate(adaUser, filtered, 'Milk first, always.');
  await reloadOnHome(benPage);
  await button(benPage, 'Find Debate').click();
  // Seen once without a filter, so that its absence later can be put down to the topic.
  await expect(proposal(benPage, filtered)).toBeVisible();
  await openHome(benPage);
  await button(benPage, 'Filter Topics').click();
  await expect(shown(benPage, 'You have no filters active')).toBeVisible();
  // The topic differs in case from 'Tea is better than coffee' and must still hide it, yet it is
  // listed just as it was typed.
  await field(benPage, 'Add a new topic to be excluded...').fill('COFFEE');
  await button(benPage, 'Add topic').click();
  await expect(shown(benPage, 'COFFEE')).toBeVisible();
  await shot(benPage, 'ben filter topic added');
  await openHome(benPage);
  await button(benPage, 'Find Debate').click();
  // The hidden debate is the only one open, so the list shows its empty message. Waiting for that
  // message first means the list has loaded before the missing card is checked.
  await expect(shown(benPage, /^There are currently no proposed debates/)).toBeVisible();
  await expect(proposal(benPage, filtered)).toBeHidden();
  await shot(benPage, 'ben filtered debate hidden');
  await openHome(benPage);
  await button(benPage, 'Filter Topics').click();
  await button(benPage, 'Remove COFFEE').click();
  await expect(shown(benPage, 'You have no filters active')).toBeVisible();
  await shot(benPage, 'ben filter topic removed');
  await openHome(benPage);
  await button(benPage, 'Find Debate').click();
  await expect(proposal(benPage, filtered)).toBeVisible();
  await shot(benPage, 'ben filtered debate back');

  // Ada withdraws it from her proposals.
  await reloadOnHome(page);
  await button(page, 'My Proposed Debates').click();
  // Clicking one's own joinable proposal offers to delete it, unlike the request-to-join one
  // above, which opened its requests. Withdrawing it also leaves no open proposal behind for the
  // next test.
  await proposal(page, filtered).click();
  await expectDialog(page, 'Delete Debate');
  await shot(page, 'ada delete dialog');
  await button(page, 'Delete').click();
  await expect(shown(page, 'You have no Joinable Debates')).toBeVisible();
  await shot(page, 'ada proposal withdrawn');
  await benPage.context().close();
});

test('trending names the chattiest user, and its tile joins one of their debates', async ({ page, app, browser }, testInfo) => {
  const shot = twoPageSteps(testInfo);
  const cora = newAccount('cora');
  const dan = newAccount('dan');
  const eve = newAccount('eve');
  const setUp = app.api();
  for (const account of [cora, dan, eve]) await setUp.createAccount(account);
  const coraApi = app.api();
  const coraUser = await coraApi.logOn(cora);
  const danApi = app.api();
  const danUser = await danApi.logOn(dan);
  const talk = await danApi.enterDebate(danUser, await coraApi.proposeDebate(coraUser, 'Cities or countryside'));
  // Twelve messages put Cora clearly in front: Dan sends none, and in the first test the only text
  // sent was one request to join.
  for (let i = 1; i <= 12; i++) await coraApi.sendMessage(coraUser, danUser.userId, talk.chatRoomSessionId, `Point number ${i}`);
  const open = 'Books beat films';
  // Dan has taken Cora's first debate, so this second one is the only one her tile can lead to,
  // and Eve's chat title is known in advance.
  await coraApi.proposeDebate(coraUser, open);

  await signInOnHome(page, eve);
  await openTab(page, 'Trending');
  const chattiest = button(page, `Today's Chattiest, ${cora.nickname}`);
  await expect(chattiest).toBeVisible();
  // More than one tile may carry this line, and a locator with several matches would make the
  // assertion throw, hence `first()`.
  await expect(shown(page, 'Press here to join one of their debates').first()).toBeVisible();
  await shot(page, 'eve trending');
  await chattiest.click();
  await expectChatOn(page, open);
  await shot(page, 'eve chat from trending');

  // Cora's own tile offers nothing to join, and says nothing about her debates either.
  const coraPage = await secondPhone(browser, app.server.url, cora);
  await openTab(coraPage, 'Trending');
  const ownTile = button(coraPage, `Today's Chattiest, ${cora.nickname}`);
  // The tile has to be there before the two checks for zero, which would pass at once on a screen
  // still loading. Eve has by now joined the last open debate, so this is just the case in which
  // the line about no debates could appear.
  await expect(ownTile).toBeVisible();
  await expect(ownTile.getByText("Unfortunately this user hasn't created any debates")).toHaveCount(0);
  await expect(ownTile.getByText('Press here to join one of their debates')).toHaveCount(0);
  await shot(coraPage, 'cora trending, her own tile');
  await coraPage.context().close();
});
