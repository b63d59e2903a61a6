import { expectAccessible } from '../harness/axe.js';
import { debateRow, inDebate, messageBox } from '../harness/chat.js';
import { expectChatOn, openHome } from '../harness/debates.js';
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

// Their list rows are named by the subject alone while they also show other texts (label-content-name-mismatch):
// left to do.
test.fixme('the list screens and the chat pass the accessibility audit', async ({ page, step, app }) => {
  const title = 'Marmite: love it or hate it';
  const { ann, bob } = await inDebate(app, title);
  await ann.api.proposeDebate(ann.user, 'Pineapple belongs on pizza');
  await signIn(page, ann.account);
  await openHome(page);
  await button(page, 'My Proposed Debates').click();
  await expect(button(page, 'Pineapple belongs on pizza')).toBeVisible();
  await expectAccessible(page, 'My Proposed Debates');
  await step('my proposed debates');

  await openHome(page);
  await button(page, 'Filter Topics').click();
  await expect(field(page, 'Add a new topic to be excluded...')).toBeVisible();
  await expectAccessible(page, 'Filter Topics');
  await step('filter topics');

  await openTab(page, 'Trending');
  await expectAccessible(page, 'Trending');
  await step('trending');

  await openTab(page, 'Messages');
  await expect(debateRow(page, bob.account.nickname, title)).toBeVisible();
  await expectAccessible(page, 'Messages');
  await step('messages');

  await debateRow(page, bob.account.nickname, title).click();
  await expectChatOn(page, title);
  await messageBox(page).fill('A first point.');
  await expectAccessible(page, 'the chat');
  await step('chat');
});
