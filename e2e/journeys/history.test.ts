/*
 * Checks that the address, the browser's history and the screen agree: when moving through the
 * app, after a reload, on an address typed by hand and after signing out. Each test signs in,
 * moves, and then compares the address as well as something only the expected screen shows, since
 * either could change without the other. Debates come ready made from `inDebate`, whose session id
 * forms the chat's path.
 */
import { expect as expectPage, type Page } from '@playwright/test';
import { debateRow, inDebate, messageBox } from '../harness/chat.js';
import { expectChatOn, openHome } from '../harness/debates.js';
import { expect, test } from '../harness/fixtures.js';
import { openTab, signIn } from '../harness/flows.js';
import { button, field, heading, tab } from '../harness/screen.js';

const onFind = (page: Page) => expect(field(page, 'Search...')).toBeVisible();
const onMessages = (page: Page) => expect(tab(page, 'Messages')).toHaveAttribute('aria-selected', 'true');
const onHome = (page: Page) => expect(button(page, 'Find Debate')).toBeVisible();

/** The address bar names this path, on the app's own origin. */
async function expectAddress(page: Page, origin: string, path: string): Promise<void> {
  // A string is compared with the whole address, so a leftover query or hash fails too. The
  // assertion retries, which covers an address that changes shortly after the click.
  await expectPage(page).toHaveURL(`${origin}${path}`);
}

test('Back and Forward move between Home, Find, Messages and a chat, and the address names each screen', async ({ page, step, app }) => {
  const title = 'Sandwiches: cut straight or across';
  const { ann, bob, debate } = await inDebate(app, title);
  const origin = app.server.url;
  await signIn(page, ann.account);
  // Signing in for the first time lands on Settings, which makes it the first entry in the history
  // walked below.
  await expectAddress(page, origin, '/settings');

  await openHome(page);
  await expectAddress(page, origin, '/home');
  await button(page, 'Find Debate').click();
  await onFind(page);
  await expectAddress(page, origin, '/find');
  await openTab(page, 'Messages');
  await expectAddress(page, origin, '/messages');
  await debateRow(page, bob.account.nickname, title).click();
  await expectChatOn(page, title);
  await expectAddress(page, origin, `/chat/${debate.chatRoomSessionId}`);
  await step('the chat, at its address');

  // Each move starts where the previous one ended, so the rows can't be reordered. The entries are
  // /settings, /home, /find, /messages and the chat: three steps back from the chat reach /home,
  // and three forward return to it.
  const moves: [string, 'back' | 'forward', string, (page: Page) => Promise<void>][] = [
    ['back to Messages', 'back', '/messages', onMessages],
    ['back to Find', 'back', '/find', onFind],
    ['back to Home', 'back', '/home', onHome],
    ['forward to Find', 'forward', '/find', onFind],
    ['forward to Messages', 'forward', '/messages', onMessages],
    ['forward to the chat', 'forward', `/chat/${debate.chatRoomSessionId}`, (page) => expectChatOn(page, title)],
  ];
  for (const [label, direction, path, expectScreen] of moves) {
    await (direction === 'back' ? page.goBack() : page.goForward());
    await expectAddress(page, origin, path);
    await expectScreen(page);
    await step(label);
  }
  // The way in was a replaced entry: Back from the first screen leaves the app rather than showing the logon form.
  await expect(button(page, 'Log In')).toHaveCount(0);
});

test('Back and Forward onto the Settings of the first sign-in do not open its language dialog again', async ({ page, step, app }) => {
  const { ann } = await inDebate(app, 'Tea before milk');
  const origin = app.server.url;
  await signIn(page, ann.account);
  await openHome(page);
  await button(page, 'Find Debate').click();
  await onFind(page);

  // Settings is reached twice, so a dialog that stays away the first time but returns on a later
  // visit is caught as well.
  const moves: [string, 'back' | 'forward', string][] = [
    ['back to Home', 'back', '/home'],
    ['back to Settings', 'back', '/settings'],
    ['forward to Home', 'forward', '/home'],
    ['back to Settings again', 'back', '/settings'],
  ];
  for (const [label, direction, path] of moves) {
    await (direction === 'back' ? page.goBack() : page.goForward());
    await expectAddress(page, origin, path);
    // Waiting for the screen comes first, because the check for zero dialogs below would pass at
    // once on a page that has not drawn anything yet.
    if (path === '/settings') await expect(heading(page, 'Settings')).toBeVisible();
    else await onHome(page);
    // The dialog would mount in the same render as the screen; while it fades in it has no dialog role yet.
    await expect(heading(page, 'Preferred Language')).toHaveCount(0);
    await step(label);
  }
});

test('a reload reopens the chat and Settings; a debate the user is not in falls back to Messages', async ({ page, step, app }) => {
  const title = 'Is a hot dog a sandwich';
  const { ann, debate } = await inDebate(app, title);
  // A second call sets up another pair of people, so Ann has no part in this debate although its
  // address is a real one.
  const elsewhere = await inDebate(app, 'Someone else’s debate');
  const origin = app.server.url;
  await signIn(page, ann.account);

  await page.reload();
  await expect(heading(page, 'Settings')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectAddress(page, origin, '/settings');
  await step('settings after a reload, without the language dialog');

  // `goto` loads the app afresh instead of moving within it, so the sign-in has to survive the
  // load and the chat has to be found from the path alone.
  await page.goto(`/chat/${debate.chatRoomSessionId}`);
  await expectChatOn(page, title);
  await expect(messageBox(page)).toBeVisible();
  await expectAddress(page, origin, `/chat/${debate.chatRoomSessionId}`);
  await step('the chat reopened from its address');

  await page.goto(`/chat/${elsewhere.debate.chatRoomSessionId}`);
  await onMessages(page);
  await expectAddress(page, origin, '/messages');
  await step('an address of a debate that is not hers opens Messages');

  // A path that names no screen ends on Home, whereas a chat that is not hers ends on Messages.
  await page.goto('/no-such-screen');
  await onHome(page);
  await expectAddress(page, origin, '/home');
});

test('after signing out, Back does not bring back a signed-in screen', async ({ page, step, app }) => {
  const { ann } = await inDebate(app, 'Socks with sandals');
  await signIn(page, ann.account);
  await button(page, 'Sign Out').click();
  // The button on the screen and the one that confirms have the same name, so the second lookup is
  // limited to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Sign Out', exact: true }).click();
  await expect(button(page, 'Log In')).toBeVisible();

  // The entry before this one may belong to a signed-in screen. The form, the missing tab and the
  // bare address together show that Back did not revive it.
  await page.goBack();
  await expect(button(page, 'Log In')).toBeVisible();
  await expect(tab(page, 'Settings')).toHaveCount(0);
  await expectAddress(page, app.server.url, '/');
  await step('still on the logon form after Back');

  // The same rule for an address typed by hand: without a session it gives the logon form, and the
  // address is turned back to the root.
  await page.goto('/messages');
  await expect(button(page, 'Log In')).toBeVisible({ timeout: 20_000 });
  await expectAddress(page, app.server.url, '/');
});
