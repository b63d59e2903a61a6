import { newAccount } from '../harness/accounts.js';
import { expect, test } from '../harness/fixtures.js';
import { openLogonForm, openTab, signInThroughForm } from '../harness/flows.js';
import { expectNeverOnScreen } from '../harness/never-on-screen.js';
import { watchPushRelay } from '../harness/push.js';
import { text } from '../harness/screen.js';

// How long a toast may take to show after its push message reached the page.
const TOAST_GRACE_MS = 2_000;

test('a message from another user shows a toast on Home and none on Messages', async ({ page, step, app }) => {
  const first = newAccount('fay');
  const second = newAccount('gus');
  const secondSession = app.api();
  await secondSession.createAccount(first);
  await secondSession.createAccount(second);
  const secondUser = await secondSession.logOn(second);

  const relay = watchPushRelay(page);
  await openLogonForm(page);
  await signInThroughForm(page, first);
  await relay.untilRegistered();
  await openTab(page, 'Home');
  await step('first on home');

  // The first user's other device joins the second's debate; the browser keeps its own session.
  const firstElsewhere = app.api();
  const firstUser = await firstElsewhere.logOn(first);
  const chatRoomQueueId = await secondSession.proposeDebate(secondUser, 'Pineapple on pizza');
  const debate = await firstElsewhere.enterDebate(firstUser, chatRoomQueueId);

  // A toast that has gone stays in the page, moved out of view: it is on screen while it is in the viewport.
  const toast = text(page, `${second.nickname} sent you a message!`);
  await secondSession.sendMessage(secondUser, firstUser.userId, debate.chatRoomSessionId, 'It belongs there.');
  await expect(toast).toBeInViewport({ timeout: 15_000 });
  await expect(toast).toBeVisible();
  await step('toast on home');
  expect(relay.received().at(-1)?.notification?.title).toBe(second.nickname);
  await expect(toast).not.toBeInViewport({ timeout: 15_000 });

  await openTab(page, 'Messages');
  const pushesSoFar = relay.received().length;
  await secondSession.sendMessage(secondUser, firstUser.userId, debate.chatRoomSessionId, 'Still there?');
  await relay.untilReceived(pushesSoFar + 1);
  await expectNeverOnScreen(toast, TOAST_GRACE_MS);
  await step('no toast on messages');
});
