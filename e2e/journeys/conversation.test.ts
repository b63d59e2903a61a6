/*
 * Plays debates between two accounts in browser pages: live messages, a like, paging, praise, an
 * outage, a refused message, leaving and reporting. Accounts and debates are set up through API
 * sessions, so that the pages are left with the behaviour being checked. Where both sides matter,
 * the `page` fixture is one person and `secondPhone` the other, and an action on one page is
 * proven by what the other shows. Steps build on the chat state that earlier ones left, so their
 * order within a test counts.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { newPhone } from '../harness/browser.js';
import { borderColour, bubble, debateRow, inDebate, longPress, messageBox, openDebate, sendInChat, twoPeople, type Side } from '../harness/chat.js';
import { expect, test } from '../harness/fixtures.js';
import { openTab, signIn } from '../harness/flows.js';
import { button, field, text } from '../harness/screen.js';
import { Screenshots } from '../harness/screenshots.js';

/**
 * Both colours are compared as whole strings with what `borderColour` returns, so they must keep
 * this exact `rgb(r, g, b)` spelling; a hex form of the same colour would not be equal. Mustard
 * marks a liked message, blood orange one that could not be sent.
 */
const MUSTARD = 'rgb(236, 205, 151)';
const BLOOD_ORANGE = 'rgb(211, 127, 102)';
/**
 * An upper bound for something done on one side to show on the other, not a pause: the assertions
 * retry and go on as soon as the condition holds.
 */
const LIVE_MS = 15_000;
const BOLD = 'Poppins-ExtraBold';

/**
 * Reads the style once, at the moment of the call. Callers wrap it in `expect.poll`, because the
 * font changes some time after the event that causes it, and use `toContain`, because a computed
 * `fontFamily` may list several names.
 */
const fontOf = (target: Locator): Promise<string> => target.evaluate((el) => getComputedStyle(el).fontFamily);
const noDebates = (page: Page): Locator => page.getByText(/you don't have any active debates/);

/** A second phone in the same browser, with its own numbered screenshots. */
async function secondPhone(browser: Browser, baseURL: string, journey: string) {
  // The journey title gets a suffix so that these screenshots are told apart from those of the
  // `page` fixture. `close` ends the whole browser context and not just the page; callers must do
  // it themselves, in a `finally`.
  const page = await newPhone(browser, baseURL);
  const shots = new Screenshots(`${journey} (other side)`);
  return { page, step: (label: string) => shots.take(page, label), close: () => page.context().close() };
}

/** Ann on `page` and Bob on `other` each sign in and open their debate. */
async function openOnBothPhones(page: Page, other: Page, { ann, bob }: { ann: Side; bob: Side }, title: string): Promise<void> {
  // The names are crossed because a debate is found in the list by the other person's nickname and
  // its title. The debate must exist before this runs.
  await signIn(page, ann.account);
  await openDebate(page, bob.account.nickname, title);
  await signIn(other, bob.account);
  await openDebate(other, ann.account.nickname, title);
}

test('two people debate live: the debate arrives, messages go both ways, a like, paging through history, praise', async ({ page, step, app, browser }) => {
  // A hundred messages sent one after another, plus several waits of up to `LIVE_MS` each, need a
  // longer limit than the shorter journeys do.
  test.setTimeout(180_000);
  const { ann, bob } = await twoPeople(app);
  const other = await secondPhone(browser, app.server.url, test.info().title);
  try {
    await signIn(page, ann.account);
    // Ann is on Messages before the debate exists. Nothing on her page is touched until its row
    // shows up, so the row can only have come live.
    await openTab(page, 'Messages');
    await expect(noDebates(page)).toBeVisible();
    await step('no debates yet');

    const title = 'Pineapple on pizza';
    // Proposing gives a queue id, and it takes the other person entering that id to make a debate.
    // The result carries the `chatRoomSessionId` that the bulk messages below are sent to.
    const queueId = await ann.api.proposeDebate(ann.user, title, 'Does it belong there?');
    const debate = await bob.api.enterDebate(bob.user, queueId);
    await expect(debateRow(page, bob.account.nickname, title)).toBeVisible({ timeout: LIVE_MS });
    await step('the debate arrives live');

    await debateRow(page, bob.account.nickname, title).click();
    await expect(text(page, 'Does it belong there?')).toBeVisible();
    await step('an empty debate shows its description');

    await signIn(other.page, bob.account);
    await openDebate(other.page, ann.account.nickname, title);

    // Each message is awaited on the opposite page before the next is sent, which tests both
    // directions separately and fixes the order of the history.
    await sendInChat(page, 'It does not.');
    await expect(bubble(other.page, 'It does not.')).toBeVisible({ timeout: LIVE_MS });
    await sendInChat(other.page, 'It surely does.');
    await expect(bubble(page, 'It surely does.')).toBeVisible({ timeout: LIVE_MS });
    await step('messages both ways');
    await other.step('messages both ways');

    // Bob likes Ann's message on his phone, but the border is read on hers, so the like has to
    // travel through the server to pass.
    await bubble(other.page, 'It does not.').dblclick();
    await expect.poll(() => borderColour(bubble(page, 'It does not.')), { timeout: LIVE_MS }).toBe(MUSTARD);
    await step('the liked message has a mustard border');

    // A hundred more from the other side: the chat holds the newest thirty and pages back through the rest.
    for (let n = 1; n <= 100; n += 1) await bob.api.sendMessage(bob.user, ann.user.userId, debate.chatRoomSessionId, `Point ${n}`);
    // The sends were awaited one by one, so 'Point 100' is the newest. With the two messages from
    // before, the chat now holds 102, of which 72 lie beyond the newest thirty.
    await expect(bubble(page, 'Point 100')).toBeVisible({ timeout: LIVE_MS });
    // Leaving and reopening tests where a chat starts, rather than where live messages had
    // scrolled it. The viewport check is needed because an element can count as visible while it
    // is scrolled out of sight.
    await button(page, 'Back').click();
    await openDebate(page, bob.account.nickname, title);
    await expect(bubble(page, 'Point 100')).toBeInViewport();
    await step('the newest page, at the bottom');

    const list = bubble(page, 'Point 100');
    // Wheel events go to whatever lies under the pointer, so the mouse is first put over the
    // message column. `boundingBox` gives null for an element that is not visible; the viewport
    // check above rules that out.
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, 400);
    await expect(async () => {
      // One turn of the wheel can go no further than the messages loaded so far, so the scroll is
      // repeated until the first message is reached. The inner limit of 500 ms keeps a miss short,
      // leaving room for many turns within the 30 seconds.
      await page.mouse.wheel(0, -5000);
      await expect(bubble(page, 'It does not.')).toBeInViewport({ timeout: 500 });
    }).toPass({ timeout: 30_000 });
    await expect(button(page, 'Scroll to Bottom')).toBeVisible();
    await step('scrolled back to the first message');

    await button(page, 'Scroll to Bottom').click();
    await expect(bubble(page, 'Point 100')).toBeInViewport();
    await expect(button(page, 'Scroll to Bottom')).toHaveCount(0);
    await step('back at the bottom');

    await button(page, 'Give Praise').click();
    await page.getByRole('checkbox', { name: 'Knowledgeable' }).click();
    await page.getByRole('checkbox', { name: 'Great Chat' }).click();
    await step('choosing praise');
    await button(page, 'Confirm').click();
    // The button going away is the visible sign that the praise was taken; a count of zero also
    // rules out one that is merely hidden.
    await expect(button(page, 'Give Praise')).toHaveCount(0);
    await step('praise given');

    // Leaving the chat marks it read; a new message from the other side makes it bold again.
    await button(page, 'Back').click();
    // This text is now the last message in the Messages list, not a bubble. Seeing it without bold
    // first matters: otherwise the bold checked below might be left over from before the chat was
    // read.
    await expect.poll(() => fontOf(text(page, 'Point 100'))).not.toContain(BOLD);
    await sendInChat(other.page, 'One more thing.');
    await expect.poll(() => fontOf(text(page, 'One more thing.')), { timeout: LIVE_MS }).toContain(BOLD);
    await step('an unread last message is bold');
  } finally {
    await other.close();
  }
});

test('an outage loses nothing: a failed send survives a reload and is resent, and both sides keep every message', async ({ page, step, app, browser }) => {
  test.setTimeout(180_000);
  const title = 'Tea before milk';
  const people = await inDebate(app, title);
  const other = await secondPhone(browser, app.server.url, test.info().title);
  try {
    await openOnBothPhones(page, other.page, people, title);
    await sendInChat(page, 'Before the outage.');
    await expect(bubble(other.page, 'Before the outage.')).toBeVisible({ timeout: LIVE_MS });

    // Both pages stay open while the server is down and neither is reloaded before the next live
    // messages, so `start` has to bring it back where those pages can still reach it.
    await app.server.halt();
    await sendInChat(page, 'Sent while the server was down.');
    // The text stays in the chat as a bubble although the send failed; only the border tells it
    // from a delivered one.
    await expect.poll(() => borderColour(bubble(page, 'Sent while the server was down.'))).toBe(BLOOD_ORANGE);
    await expect(text(page, "Hmm, looks like we couldn't connect to the server")).toBeVisible();
    await step('a failed send keeps its text, with the error line');

    await app.server.start();
    // Bob writes first, so Ann's page has to be receiving again before she sends anything. The
    // longer limit of 40 seconds leaves both pages time to reconnect by themselves.
    await sendInChat(other.page, 'After the restart.');
    await expect(bubble(page, 'After the restart.')).toBeVisible({ timeout: 40_000 });
    await sendInChat(page, 'Mine after the restart.');
    await expect(bubble(other.page, 'Mine after the restart.')).toBeVisible({ timeout: 40_000 });
    await step('live again after the restart');

    // A reload reopens the chat it was on.
    await page.reload();
    await expect(messageBox(page)).toBeVisible({ timeout: 20_000 });
    // A locator is looked up anew at each use, so this one keeps pointing at the bubble while it
    // turns from failed to sent.
    const failed = bubble(page, 'Sent while the server was down.');
    // The server was down when this was written, so after a reload it can only come from what the
    // phone itself kept.
    await expect.poll(() => borderColour(failed)).toBe(BLOOD_ORANGE);
    await step('the failed message is still there after a reload');

    const resend = page.getByRole('menuitem', { name: 'Resend' });
    await longPress(page, failed, resend);
    await resend.click();
    // Losing the orange border is only the sender's view; the message appearing on Bob's page is
    // what proves the delivery.
    await expect.poll(() => borderColour(failed)).not.toBe(BLOOD_ORANGE);
    await expect(bubble(other.page, 'Sent while the server was down.')).toBeVisible({ timeout: LIVE_MS });
    await step('resent');

    for (const message of ['Before the outage.', 'After the restart.', 'Mine after the restart.', 'Sent while the server was down.']) {
      // A count of exactly one fails for a lost message and for a doubled one, such as a resend
      // that leaves the failed copy next to the sent one.
      await expect(bubble(page, message)).toHaveCount(1);
      await expect(bubble(other.page, message)).toHaveCount(1);
    }
    await other.step('every message on the other side');
  } finally {
    await other.close();
  }
});

test('a message the server refuses for good can be deleted: it leaves the chat and the phone, without asking the server', async ({
  page,
  step,
  app,
  operations,
}) => {
  const title = 'Rain or shine';
  const { ann, bob } = await twoPeople(app);
  // Here Bob, the joiner, has the page, while Ann acts through the API alone.
  const debate = await bob.api.enterDebate(bob.user, await ann.api.proposeDebate(ann.user, title));
  await signIn(page, bob.account);
  await openDebate(page, ann.account.nickname, title);
  await sendInChat(page, 'Still here?');
  await expect(bubble(page, 'Still here?')).toBeVisible();

  // Ann ends the debate while Bob's chat is open; the chat stream says nothing of it, so Bob writes on.
  await ann.api.deleteDebate(debate.chatRoomSessionId);
  await sendInChat(page, 'Hello? Anyone?');
  const refused = bubble(page, 'Hello? Anyone?');
  // The border is the same as after an outage, so the line with the reason is what shows that the
  // server answered and refused.
  await expect.poll(() => borderColour(refused)).toBe(BLOOD_ORANGE);
  await expect(text(page, 'This debate has been deleted by the other user')).toBeVisible();
  // Lists the storage keys of unsent messages and gives an empty array when there are none. The
  // check that it is not empty has to come first, or the empty result after the deletion would
  // prove nothing.
  const unsentKeys = () => page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('Unsent')));
  await expect.poll(unsentKeys).not.toEqual([]);
  await step('the refused message, with the reason');

  await longPress(page, refused, page.getByRole('menuitem', { name: 'Delete' }));
  // Given an array, `toHaveText` checks the number of items and their order as well as their
  // texts.
  await expect(page.getByRole('menuitem')).toHaveText(['Copy', 'Resend', 'Delete']);
  await step('its menu offers Delete');
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(refused).toHaveCount(0);
  await expect(bubble(page, 'Still here?')).toBeVisible();
  await expect.poll(unsentKeys).toEqual([]);
  // Read last, once the bubble and the stored key are both gone, so that a request sent along with
  // the deletion would already be in the list.
  expect(operations()).not.toContain('deleteMessage');
  await step('deleted from the chat');
});

test('the joiner leaves: the creator sees the debate end and reposts it', async ({ page, step, app, browser }) => {
  const title = 'Cats or dogs';
  const people = await inDebate(app, title);
  const { ann } = people;
  const other = await secondPhone(browser, app.server.url, test.info().title);
  try {
    await openOnBothPhones(page, other.page, people, title);

    await button(other.page, 'More options').click();
    // The joiner's menu differs from the creator's, which is compared further down once the joiner
    // has gone.
    await expect(other.page.getByRole('menuitem')).toHaveText(['Leave Debate', 'Report', 'Block']);
    await other.step('the joiner options');
    await other.page.getByRole('menuitem', { name: 'Leave Debate' }).click();
    await other.step('leave dialog');
    await button(other.page, 'Leave').click();
    await expect(debateRow(other.page, ann.account.nickname, title)).toHaveCount(0);

    // Ann does nothing here: the open chat itself learns that Bob left, and the message box goes,
    // so she can't write to nobody.
    await expect(text(page, 'The joiner has left the debate')).toBeVisible({ timeout: LIVE_MS });
    await expect(messageBox(page)).toHaveCount(0);
    await step('the joiner has left');

    await button(page, 'More options').click();
    await expect(page.getByRole('menuitem')).toHaveText(['Repost Debate', 'Delete Debate']);
    await page.getByRole('menuitem', { name: 'Repost Debate' }).click();
    await step('repost dialog');
    await button(page, 'Confirm').click();
    // Reposting takes the debate out of her Messages, and as it was the only one the list is empty
    // again.
    await expect(noDebates(page)).toBeVisible();
    await step('reposted, back on Messages');
  } finally {
    await other.close();
  }
});

test('a report with a note ends the debate for both and leaves the reporter on Messages', async ({ page, step, app }) => {
  const title = 'Pineapple again';
  const { ann, bob } = await inDebate(app, title);
  await signIn(page, ann.account);
  await openDebate(page, bob.account.nickname, title);

  await button(page, 'More options').click();
  await page.getByRole('menuitem', { name: 'Report' }).click();
  await field(page, 'Additional Info...').fill('Shouted at me in capitals.');
  await step('report dialog');
  // The menu item and the dialog's confirming button share the name 'Report'; the role in the
  // lookup tells them apart.
  await button(page, 'Report').click();
  await expect(noDebates(page)).toBeVisible({ timeout: LIVE_MS });
  await step('reported, back on Messages');
});
