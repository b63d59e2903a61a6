// Steps of a conversation in the app: the Messages list, the chat and its message bar.
import { expect, type Locator, type Page } from '@playwright/test';
import { newAccount } from './accounts.js';
import type { Account, ApiSession, MessageOverviewRecord, SignedInUser } from './api.js';
import { openTab } from './flows.js';
import { button, field, literally } from './screen.js';

export type Side = { account: Account; user: SignedInUser; api: ApiSession };

/** Two people with accounts; each also has a session from Node, like a second device. */
export async function twoPeople(app: { api(): ApiSession }): Promise<{ ann: Side; bob: Side }> {
  const side = async (label: string): Promise<Side> => {
    const account = newAccount(label);
    const api = app.api();
    await api.createAccount(account);
    return { account, api, user: await api.logOn(account) };
  };
  return { ann: await side('ann'), bob: await side('bob') };
}

/** Ann and Bob in a debate that Ann proposed and Bob joined. */
export async function inDebate(app: { api(): ApiSession }, title: string): Promise<{ ann: Side; bob: Side; debate: MessageOverviewRecord }> {
  const { ann, bob } = await twoPeople(app);
  const debate = await bob.api.enterDebate(bob.user, await ann.api.proposeDebate(ann.user, title));
  return { ann, bob, debate };
}

/**
 * A row of the Messages list, named by all it shows: the other participant's name, the last message (if any), the
 * debate's subject and the time of the last message.
 */
export const debateRow = (page: Page, nickname: string, title: string): Locator =>
  page.getByRole('button', { name: new RegExp(`^${literally(nickname)} (.* )?${literally(title)}( .*)?$`) });

/** A message bubble, found by its text. */
export const bubble = (page: Page, text: string): Locator => button(page, text);

export const messageBox = (page: Page): Locator => field(page, 'Type a message');

/** From the tab bar into the chat of the debate with `nickname` on this subject. */
export async function openDebate(page: Page, nickname: string, title: string): Promise<void> {
  await openTab(page, 'Messages');
  await debateRow(page, nickname, title).click();
  await expect(messageBox(page)).toBeVisible();
}

/** Types into the message bar and sends; the bar empties at once. */
export async function sendInChat(page: Page, text: string): Promise<void> {
  await messageBox(page).fill(text);
  await button(page, 'Send').click();
  await expect(messageBox(page)).toHaveValue('');
}

/** Holds a finger on the element until its long-press action has shown `shown`, then lifts it. */
export async function longPress(page: Page, target: Locator, shown: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target.toString()} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(shown).toBeVisible();
  await page.mouse.up();
}

/** The colour of an element's border, as the browser computed it. */
export const borderColour = (target: Locator): Promise<string> => target.evaluate((el) => getComputedStyle(el).borderTopColor);
