import { expectAccessible } from '../harness/axe.js';
import { bubble, debateRow, inDebate, sendInChat } from '../harness/chat.js';
import { expectChatOn, expectDialog, joinRequest, openHome, proposal } from '../harness/debates.js';
import { expect, test } from '../harness/fixtures.js';
import { openLogonForm, openTab, signIn } from '../harness/flows.js';
import { button, field } from '../harness/screen.js';

test('the account screens pass the accessibility audit', async ({ page, step }) => {
  await openLogonForm(page);
  await expectAccessible(page, 'logon');
  await step('logon');

  await button(page, 'New User').click();
  await expect(field(page, 'Nickname')).toBeVisible();
  await expectAccessible(page, 'new user');
  await step('new user');
});

test('Settings, Home and Find pass the accessibility audit', async ({ page, step, app }) => {
  const { ann } = await inDebate(app, 'Marmite: love it or hate it');
  await signIn(page, ann.account);
  await expectAccessible(page, 'Settings');
  await step('settings');

  await openHome(page);
  await expectAccessible(page, 'Home');
  await step('home');

  await button(page, 'Find Debate').click();
  await expect(field(page, 'Search...')).toBeVisible();
  await expectAccessible(page, 'Find');
  await step('find');
});

test('the debate lists, Trending, Messages and the chat pass the accessibility audit', async ({ page, step, app }) => {
  const title = 'Marmite: love it or hate it';
  const { ann, bob, debate } = await inDebate(app, title);
  const asked = await ann.api.proposeDebate(ann.user, 'Cats make better pets', 'Purring beats barking.', { requestToJoin: true });
  await bob.api.requestToJoin(bob.user, asked, 'Pick me, I have two cats.');
  await ann.api.proposeDebate(ann.user, 'Pineapple belongs on pizza');
  await bob.api.proposeDebate(bob.user, 'Summer beats winter');
  await bob.api.sendMessage(bob.user, ann.user.userId, debate.chatRoomSessionId, 'Love it, on toast.');
  await signIn(page, ann.account);

  await openHome(page);
  await button(page, 'Find Debate').click();
  await expect(proposal(page, 'Summer beats winter')).toBeVisible();
  await expectAccessible(page, 'Find with a proposal');
  await step('find with a proposal');

  await openHome(page);
  await button(page, 'My Proposed Debates').click();
  await expect(proposal(page, 'Cats make better pets')).toBeVisible();
  await expect(proposal(page, 'Pineapple belongs on pizza')).toBeVisible();
  await expectAccessible(page, 'My Proposed Debates');
  await step('my proposed debates');

  await proposal(page, 'Cats make better pets').click();
  await expect(joinRequest(page, bob.account.nickname)).toBeVisible();
  await expectAccessible(page, 'Chat Requests');
  await step('chat requests');

  await joinRequest(page, bob.account.nickname).click();
  await expectDialog(page, bob.account.nickname);
  await expectAccessible(page, 'the join request dialog', { dialog: true });
  await step('join request dialog');
  await button(page, 'Dismiss').click();

  await openHome(page);
  await button(page, 'Filter Topics').click();
  await field(page, 'Add a new topic to be excluded...').fill('politics');
  await field(page, 'Add a new topic to be excluded...').press('Enter');
  await expect(button(page, 'Remove politics')).toBeVisible();
  await expectAccessible(page, 'Filter Topics');
  await step('filter topics');

  await openTab(page, 'Trending');
  await expect(page.getByRole('button', { name: /^Today's Chattiest/ })).toBeVisible();
  await expectAccessible(page, 'Trending');
  await step('trending');

  await openTab(page, 'Messages');
  await expect(debateRow(page, bob.account.nickname, title)).toBeVisible();
  await expectAccessible(page, 'Messages');
  await step('messages');

  await debateRow(page, bob.account.nickname, title).click();
  await expectChatOn(page, title);
  await sendInChat(page, 'Hate it, too salty.');
  await expect(bubble(page, 'Love it, on toast.')).toBeVisible();
  await expectAccessible(page, 'the chat');
  await step('chat');

  await button(page, 'More options').click();
  await page.getByRole('menuitem', { name: 'Report' }).click();
  await expect(field(page, 'Additional Info...')).toBeVisible();
  await expectAccessible(page, 'the report dialog', { dialog: true });
  await step('report dialog');
});
