import type { Locator, Page, Request } from '@playwright/test';
import { debateRow, twoPeople } from '../harness/chat.js';
import { expectChatOn, expectDialog, openHome, proposal, shown } from '../harness/debates.js';
import { expect, test } from '../harness/fixtures.js';
import { openTab, reloadOnHome, signIn } from '../harness/flows.js';
import { button, field } from '../harness/screen.js';

// The find list shows every account's open debates: this file's server holds only its own.
test.use({ ownServer: true });

/** The held answers of `holdAnswers`. */
type HeldAnswers = {
  /** Lets every answer held so far go (at least one), and waits until the page has them and has drawn them. */
  release: () => Promise<void>;
};

/** Holds the server's answers to these operations, and to picture uploads, until the test lets them go: a slow network. */
async function holdAnswers(page: Page, operations: readonly string[]): Promise<HeldAnswers> {
  let held: { request: Request; letGo: () => void }[] = [];
  await page.route(
    (url) => url.pathname === '/' || url.pathname.startsWith('/parlevo-pictures'),
    async (route) => {
      const request = route.request();
      const operation =
        request.method() === 'POST' && new URL(request.url()).pathname === '/'
          ? (request.postDataJSON() as { operationName?: string }).operationName
          : undefined;
      const upload = request.method() === 'POST' && new URL(request.url()).pathname.startsWith('/parlevo-pictures');
      if (upload || (operation !== undefined && operations.includes(operation))) await new Promise<void>((letGo) => held.push({ request, letGo }));
      await route.fallback();
    },
  );
  return {
    release: async () => {
      await expect.poll(() => held.length).toBeGreaterThan(0);
      const going = held;
      held = [];
      for (const { letGo } of going) letGo();
      await Promise.all(going.map(({ request }) => request.response()));
      // The answer's work ends with the frame it draws.
      await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
    },
  };
}

const dialog = (page: Page): Locator => page.getByRole('dialog');
const inDialog = (page: Page, name: string): Locator => dialog(page).getByRole('button', { name, exact: true });
/** A dialog button's spinner, shown in place of its label while its request is on its way. */
const spinner = (page: Page): Locator => dialog(page).getByRole('progressbar');

test('answers that land after their dialog closed change the list, never the next dialog or the screen', async ({ page, step, app }) => {
  const { ann, bob } = await twoPeople(app);
  for (const [title, requestToJoin] of [
    ['Pineapple belongs on pizza', true],
    ['Quiz night every week', true],
    ['Cats make better pets', false],
    ['Dogs are more loyal', false],
  ] as const) {
    await ann.api.proposeDebate(ann.user, title, `All about ${title}`, { requestToJoin });
  }
  const answers = await holdAnswers(page, ['requestToJoin', 'enterChatroom', 'createNewChatRoomQueue']);
  await signIn(page, bob.account);
  await openHome(page);
  await button(page, 'Find Debate').click();

  // A request dismissed on its way: the next request dialog is its own, and the request still takes its card.
  await proposal(page, 'Pineapple belongs on pizza').click();
  await field(page, 'Request to Join Message').fill('Pick me');
  await button(page, 'Request').click();
  await inDialog(page, 'Dismiss').click();
  await proposal(page, 'Quiz night every week').click();
  await expectDialog(page, 'Quiz night every week');
  await answers.release();
  await expect(inDialog(page, 'Request')).toBeVisible();
  await expect(dialog(page).getByText(/^Request to join complete/)).toHaveCount(0);
  await step('the second request dialog after the first answer landed');
  await inDialog(page, 'Dismiss').click();
  await expect(proposal(page, 'Pineapple belongs on pizza')).toHaveCount(0);
  await expect(proposal(page, 'Quiz night every week')).toBeVisible();
  await step('the requested debate left the list, the other stays');

  // A join cancelled on its way opens no chat; the next dialog joins its own debate.
  await proposal(page, 'Cats make better pets').click();
  await inDialog(page, 'Join Debate').click();
  await inDialog(page, 'Cancel').click();
  await proposal(page, 'Dogs are more loyal').click();
  await expectDialog(page, 'Dogs are more loyal');
  await expect(spinner(page)).toHaveCount(0);
  await answers.release();
  await expectDialog(page, 'Dogs are more loyal');
  await expect(field(page, 'Type a message')).toHaveCount(0);
  await expect(proposal(page, 'Cats make better pets')).toHaveCount(0);
  await step('the join dialog after the cancelled join landed');
  await inDialog(page, 'Join Debate').click();
  await answers.release();
  await expectChatOn(page, 'Dogs are more loyal');

  // A create cancelled on its way: the next opening starts empty and stays so.
  await reloadOnHome(page);
  await button(page, 'Create Debate').click();
  await field(page, 'Subject').fill('Tea or coffee');
  await page.getByRole('switch', { name: 'Request to Join' }).click();
  await inDialog(page, 'Confirm').click();
  await inDialog(page, 'Cancel').click();
  await button(page, 'Create Debate').click();
  await answers.release();
  await expect(field(page, 'Subject')).toHaveValue('');
  await expect(dialog(page).getByText(/successfully created/)).toHaveCount(0);
  await expect(inDialog(page, 'Confirm')).toBeVisible();
  await step('the create dialog after the cancelled create landed');
  await inDialog(page, 'Cancel').click();

  // An upload dismissed on its way: the reopened dialog changes the picture at once.
  await openTab(page, 'Settings');
  const picture = { name: 'dot.png', mimeType: 'image/png', buffer: await plainPicture(page) };
  await button(page, 'Change Profile Picture').click();
  let chooser = page.waitForEvent('filechooser');
  await inDialog(page, 'Change').click();
  await (await chooser).setFiles(picture);
  await expect(spinner(page)).toBeVisible();
  await inDialog(page, 'Dismiss').click();
  await button(page, 'Change Profile Picture').click();
  await expect(spinner(page)).toHaveCount(0);
  await answers.release();
  await expect(spinner(page)).toHaveCount(0);
  await expect(dialog(page).getByText('Oops, something went wrong!')).toHaveCount(0);
  chooser = page.waitForEvent('filechooser');
  await inDialog(page, 'Change').click();
  await (await chooser).setFiles(picture);
  await answers.release();
  await expect(dialog(page).getByRole('img', { name: 'Profile picture' }).locator('img')).toHaveAttribute(
    'src',
    /uploads\/profile_pic__user_id_\d+\?random_number=/,
  );
  await expect(spinner(page)).toHaveCount(0);
  await step('the picture changed from the reopened dialog');
});

/** A small one-colour picture, drawn in the page. */
async function plainPicture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 200;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#8cb19c';
    context.fillRect(0, 0, 200, 200);
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

test('Messages with fourteen debates on a tall screen reaches every one, and lists each once after missed live events', async ({ page, step, app }) => {
  const { ann, bob } = await twoPeople(app);
  const titles = Array.from({ length: 14 }, (_, i) => `Debate ${i + 1}`);
  const sessions = new Map<string, number>();
  for (const title of titles) sessions.set(title, (await bob.api.enterDebate(bob.user, await ann.api.proposeDebate(ann.user, title))).chatRoomSessionId);

  // The phone "loses" the live frames of the messages sent below, whenever they come.
  const lostText = 'Back to ';
  const lost: string[] = [];
  await page.routeWebSocket(/\/graphql$/, (socket) => {
    const server = socket.connectToServer();
    server.onMessage((frame) => {
      const data = typeof frame === 'string' ? (JSON.parse(frame) as { type?: string }) : {};
      if (data.type === 'data' && typeof frame === 'string' && frame.includes(lostText)) {
        lost.push(frame);
        return;
      }
      socket.send(frame);
    });
  });
  const duplicateKeys: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('same key')) duplicateKeys.push(message.text());
  });

  await signIn(page, ann.account);
  await openTab(page, 'Messages');
  const row = (title: string) => debateRow(page, bob.account.nickname, title);
  await expect(row(titles[13])).toBeVisible();
  await step('messages first screen');
  for (const title of titles) {
    await row(title).scrollIntoViewIfNeeded();
    await expect(row(title)).toBeVisible();
  }
  await step('messages scrolled to the last debate');

  // While the frames are lost, the debates at the end of the list get new messages and move to the front.
  const [first, second] = titles;
  for (const title of [first, second]) await bob.api.sendMessage(bob.user, ann.user.userId, sessions.get(title)!, `${lostText}${title}`);
  for (const title of [first, second]) await expect.poll(() => lost.some((frame) => frame.includes(`${lostText}${title}"`))).toBe(true);

  // Back on Messages: a reload of the first page.
  await openTab(page, 'Home');
  await openTab(page, 'Messages');
  await expect(shown(page, `Back to ${second}`)).toBeVisible();
  for (const title of titles) {
    await row(title).scrollIntoViewIfNeeded();
    await expect(row(title)).toHaveCount(1);
  }
  await page.evaluate(() => window.scrollTo(0, 0));
  await step('messages after the missed events, each debate once');
  expect(duplicateKeys).toEqual([]);
});
