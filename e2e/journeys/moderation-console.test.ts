// The moderation console at /admin, on a desktop window, against a server whose OPERATORS names Olive: a report
// reviewed and dealt with, the reported account suspended and let back in, a notice to every device, and someone
// who is no operator turned away.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from '@playwright/test';
import { FcmStandIn } from '../../server/test/services/fcm.js';
import { newAccount } from '../harness/accounts.js';
import { ApiSession } from '../harness/api.js';
import { expectAccessible } from '../harness/axe.js';
import { newPhone } from '../harness/browser.js';
import { signInOnHome } from '../harness/debates.js';
import { expect, test } from '../harness/fixtures.js';
import { watchPageProblems } from '../harness/page-problems.js';
import { watchPushRelay } from '../harness/push.js';
import { Screenshots } from '../harness/screenshots.js';
import { button, field, heading, tab } from '../harness/screen.js';
import { startAppServer, type AppServer } from '../harness/server.js';
import { builtWebApp } from '../harness/web-app.js';

const DESKTOP = { viewport: { width: 1280, height: 800 }, locale: 'en-GB' };
const FCM_TOKEN = 'fcm-token-of-dans-phone';
const NOTICE = { title: 'Planned maintenance tonight', body: 'Parlevo will be away from 02:00 to 02:30 UTC.' };

/** A desktop window on the console, and the sockets it opens (it should open none). */
async function consoleWindow(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ ...DESKTOP, baseURL });
  const page = await context.newPage();
  const problems = watchPageProblems(page);
  const sockets: string[] = [];
  page.on('websocket', (socket) => sockets.push(socket.url()));
  await page.goto('/admin');
  await expect(button(page, 'Sign in')).toBeVisible({ timeout: 20_000 });
  return { page, problems, sockets };
}

async function signInToConsole(page: Page, account: { username: string; password: string }) {
  await field(page, 'Username').fill(account.username);
  await field(page, 'Password').fill(account.password);
  await field(page, 'Password').press('Enter');
}

/** The confirmation in front, by its title. */
const dialog = (page: Page, title: string): Locator => page.getByRole('dialog').filter({ has: heading(page, title) });

test('an operator reviews a report, suspends and lifts the account, and sends a notice that reaches every device', async ({ browser }, testInfo) => {
  test.setTimeout(180_000);
  const shots = new Screenshots(testInfo.title);
  const olive = newAccount('olive');
  const [ada, ben, cleo, dan] = ['ada', 'ben', 'cleo', 'dan'].map(newAccount);
  const fcmDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlevo-fcm-'));
  const fcm = await FcmStandIn.start(fcmDir);
  let server: AppServer | undefined;
  try {
    server = await startAppServer(builtWebApp(), { OPERATORS: olive.username, ...fcm.env });
    const api = () => new ApiSession(server!.url);
    const [oliveApi, adaApi, benApi, cleoApi, danApi] = [api(), api(), api(), api(), api()];
    for (const [session, account] of [
      [oliveApi, olive],
      [adaApi, ada],
      [benApi, ben],
      [cleoApi, cleo],
      [danApi, dan],
    ] as const) {
      await session.createAccount(account);
    }

    // Ben and Ada debate; Ben turns rude and Ada reports him from the debate. Ben's other proposal waits on Find.
    const adaUser = await adaApi.logOn(ada);
    const benUser = await benApi.logOn(ben);
    const debateSubject = 'Cats are better than dogs';
    const debate = await adaApi.enterDebate(adaUser, await benApi.proposeDebate(benUser, debateSubject));
    await adaApi.sendMessage(adaUser, benUser.userId, debate.chatRoomSessionId, 'Dogs are loyal, though.');
    await benApi.sendMessage(benUser, adaUser.userId, debate.chatRoomSessionId, 'Loyal like a doormat.');
    await benApi.sendMessage(benUser, adaUser.userId, debate.chatRoomSessionId, 'Only fools keep dogs.');
    const waitingSubject = 'Tea or coffee in the morning';
    await benApi.proposeDebate(benUser, waitingSubject);
    await adaApi.report(adaUser, benUser.userId, debate.chatRoomSessionId, 'Insulting from the second message on');
    const danUser = await danApi.logOn(dan, { notificationToken: FCM_TOKEN });
    expect(await danApi.findList(danUser)).toContain(waitingSubject);

    const { page, problems, sockets } = await consoleWindow(browser, server.url);
    await shots.take(page, 'sign-in form');
    await expectAccessible(page, 'console sign-in');
    await signInToConsole(page, olive);
    await expect(page.getByText(`Signed in as ${olive.nickname} (@${olive.username})`)).toBeVisible();

    // The report, in full.
    const report = page.getByRole('listitem', { name: /^Report \d+$/ });
    await expect(report).toHaveCount(1);
    for (const shown of [
      `${ada.nickname} (@${ada.username})`,
      `${ben.nickname} (@${ben.username})`,
      debateSubject,
      'Insulting from the second message on',
      'Loyal like a doormat.',
      'Only fools keep dogs.',
      'Reports against this account: 1',
    ]) {
      await expect(report.getByText(shown, { exact: true })).toBeVisible();
    }
    // Only the reported account's messages are kept, oldest first.
    await expect(report.getByText('Dogs are loyal, though.')).toHaveCount(0);
    await expect(report.getByText(/^(Loyal like a doormat\.|Only fools keep dogs\.)$/)).toHaveText(['Loyal like a doormat.', 'Only fools keep dogs.']);
    await shots.take(page, 'the report');
    await expectAccessible(page, 'console reports');
    // A narrower window still holds it: the header and the rows wrap.
    await page.setViewportSize({ width: 720, height: 800 });
    await shots.take(page, 'the report in a narrower window');
    await page.setViewportSize(DESKTOP.viewport);

    // A reload keeps the operator signed in, by the cookie alone: the page's storage holds nothing of the sign-in.
    await page.reload();
    await expect(report).toBeVisible({ timeout: 20_000 });
    const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage, ...window.sessionStorage }));
    expect(stored).not.toContain(olive.password);

    await report.getByRole('button', { name: 'Mark dealt with', exact: true }).click();
    await expect(report.getByText(new RegExp(`^Dealt with by ${olive.username}, `))).toBeVisible();
    await expect(report.getByRole('button', { name: 'Mark dealt with' })).toHaveCount(0);

    await report.getByRole('button', { name: 'Suspend', exact: true }).click();
    const suspend = dialog(page, 'Suspend account');
    await expect(suspend.getByText(new RegExp(`^Suspend ${ben.nickname} \\(@${ben.username}\\)\\?`))).toBeVisible();
    await shots.take(page, 'suspend confirmation');
    await expectAccessible(page, 'suspend confirmation', { dialog: true });
    await suspend.getByRole('button', { name: 'Suspend', exact: true }).click();
    await expect(suspend).toHaveCount(0);
    await expect(report.getByText('Suspended', { exact: true })).toBeVisible();
    await shots.take(page, 'the reported account suspended');

    // Suspended: Ben's session is over, he cannot sign in, and his waiting proposal is gone from Find.
    await expect(benApi.proposeDebate(benUser, 'One more thing')).rejects.toThrow('Not signed in');
    await expect(api().logOn(ben)).rejects.toThrow('Account suspended');
    expect(await danApi.findList(danUser)).not.toContain(waitingSubject);

    await report.getByRole('button', { name: 'Lift suspension', exact: true }).click();
    const lift = dialog(page, 'Lift suspension');
    await expect(lift.getByText(new RegExp(`^Lift the suspension of ${ben.nickname} \\(@${ben.username}\\)\\?`))).toBeVisible();
    await lift.getByRole('button', { name: 'Lift suspension', exact: true }).click();
    await expect(lift).toHaveCount(0);
    await expect(report.getByText('Suspended', { exact: true })).toHaveCount(0);
    expect((await api().logOn(ben)).userId).toBe(benUser.userId);

    // The account found by its username shows the same.
    await tab(page, 'Accounts').click();
    await field(page, 'Username').fill(ben.username);
    await button(page, 'Find').click();
    const found = page.getByRole('group', { name: `${ben.nickname} (@${ben.username})` });
    await expect(found.getByText('Active', { exact: true })).toBeVisible();
    await shots.take(page, 'an account found');
    await expectAccessible(page, 'console accounts');

    // A notice to everyone: Cleo's browser (the web relay) and Dan's phone (FCM) each get it once.
    const cleoPage = await newPhone(browser, server.url);
    const relay = watchPushRelay(cleoPage);
    await signInOnHome(cleoPage, cleo);
    await relay.untilRegistered();
    const framesBefore = relay.received().length;

    await tab(page, 'Notice to everyone').click();
    await expect(page.getByText('No notices sent yet')).toBeVisible();
    await field(page, 'Title').fill(NOTICE.title);
    await field(page, 'Message').fill(NOTICE.body);
    // The console's session ends under the operator (its cookie gone, as after a sign-out elsewhere): the send is
    // refused, the console asks for a new sign-in, and the notice typed waits for it.
    await page.context().clearCookies();
    await button(page, 'Send').click();
    await dialog(page, 'Send notice').getByRole('button', { name: 'Send', exact: true }).click();
    await expect(page.getByText('Your console session has ended: sign in again', { exact: true })).toBeVisible();
    await expect(page.getByRole('tablist')).toHaveCount(0);
    await shots.take(page, 'session ended');
    await expectAccessible(page, 'console session ended');
    await signInToConsole(page, olive);
    await tab(page, 'Notice to everyone').click();
    await expect(field(page, 'Title')).toHaveValue(NOTICE.title);
    await expect(field(page, 'Message')).toHaveValue(NOTICE.body);

    await button(page, 'Send').click();
    const confirmSend = dialog(page, 'Send notice');
    await expect(confirmSend.getByText('Send to every registered device?')).toBeVisible();
    await shots.take(page, 'notice confirmation');
    await expectAccessible(page, 'notice confirmation', { dialog: true });
    await confirmSend.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(confirmSend).toHaveCount(0);
    await expect(page.getByText('Reached 2 of 2 devices; 0 failed')).toBeVisible({ timeout: 20_000 });
    await shots.take(page, 'the notice sent');
    await expectAccessible(page, 'console notices');

    const fcmMessage = await fcm.next(FCM_TOKEN, 10_000);
    expect(fcmMessage.notification).toEqual(NOTICE);
    await relay.untilReceived(framesBefore + 1);
    const noticeFrames = relay.received().filter((frame) => frame.notification?.title === NOTICE.title);
    expect(noticeFrames).toHaveLength(1);
    expect(noticeFrames[0].notification?.body).toBe(NOTICE.body);
    expect(fcm.sendsTo(FCM_TOKEN)).toBe(1);
    expect(fcm.problems).toEqual([]);

    // The audit list holds what was done, newest first.
    await tab(page, 'Audit').click();
    const rows = page.getByRole('table', { name: 'Audit' }).getByRole('row');
    await expect(rows.nth(1)).toContainText('Sent a notice to everyone');
    await expect(rows.filter({ hasText: 'Suspended an account' })).toContainText(`@${ben.username}`);
    await expect(rows.filter({ hasText: 'Lifted a suspension' })).toHaveCount(1);
    await expect(rows.filter({ hasText: 'Marked a report dealt with' })).toHaveCount(1);
    await shots.take(page, 'the audit list');
    await expectAccessible(page, 'console audit');

    // The console never opened the app's socket or its push relay.
    expect(sockets).toEqual([]);

    await button(page, 'Sign out').click();
    await expect(button(page, 'Sign in')).toBeVisible();
    await page.reload();
    await expect(button(page, 'Sign in')).toBeVisible({ timeout: 20_000 });
    expect(problems.crashes).toEqual([]);
    await Promise.all([page.context().close(), cleoPage.context().close()]);
  } finally {
    await server?.stop();
    await fcm.close();
    fs.rmSync(fcmDir, { recursive: true, force: true });
  }
});

test('someone not named in OPERATORS who signs in at /admin is refused and sees nothing else', async ({ browser, app }, testInfo) => {
  const shots = new Screenshots(testInfo.title);
  const sam = newAccount('sam');
  await app.api().createAccount(sam);
  const { page, problems } = await consoleWindow(browser, app.server.url);

  await signInToConsole(page, { username: sam.username, password: 'not-the-password' });
  await expect(page.getByText('Incorrect password', { exact: true })).toBeVisible();

  await field(page, 'Password').fill(sam.password);
  await button(page, 'Sign in').click();
  await expect(page.getByText('This account may not use the moderation console', { exact: true })).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(page.getByText(/^Signed in as/)).toHaveCount(0);
  // What was typed stays.
  await expect(field(page, 'Username')).toHaveValue(sam.username);
  await shots.take(page, 'refused');
  await expectAccessible(page, 'console refusal');

  // Nothing was started for them either: a reload shows the form again.
  await page.reload();
  await expect(button(page, 'Sign in')).toBeVisible({ timeout: 20_000 });
  expect(problems.crashes).toEqual([]);
  await page.context().close();
});
