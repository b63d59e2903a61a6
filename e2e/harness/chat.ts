// Steps of a conversation in the app: the Messages list, the chat and its message bar.
import { expect, type Locator, type Page } from '@playwright/test';
import { button, field } from './screen.js';

/** A row of the Messages list: the other participant's name and the debate's subject. */
export const debateRow = (page: Page, nickname: string, title: string): Locator => button(page, `${nickname}, ${title}`);

/** A message bubble, found by its text. */
export const bubble = (page: Page, text: string): Locator => button(page, text);

export const messageBox = (page: Page): Locator => field(page, 'Type a message');

/** Types into the message bar and sends; the bar empties at once. */
export async function sendInChat(page: Page, text: string): Promise<void> {
  await messageBox(page).fill(text);
  await button(page, 'Send').click();
  await expect(messageBox(page)).toHaveValue('');
}

/** Holds a finger on the element long enough for its long-press action. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target.toString()} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** The colour of an element's border, as the browser computed it. */
export const borderColour = (target: Locator): Promise<string> => target.evaluate((el) => getComputedStyle(el).borderTopColor);
