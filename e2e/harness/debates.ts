// Steps of the debate journeys: a second user's page, screenshots of either page, and the roads to the screens.
import { expect, type Browser, type Locator, type Page, type TestInfo } from '@playwright/test';
import type { Account } from './api.js';
import { newPhone } from './browser.js';
import { messageBox } from './chat.js';
import { openTab, signIn } from './flows.js';
import { Screenshots } from './screenshots.js';
import { button, heading, literally } from './screen.js';

/** Numbered screenshots of a journey that two pages take part in; the label says whose page it is. */
export function twoPageSteps(testInfo: TestInfo): (page: Page, label: string) => Promise<void> {
  const screenshots = new Screenshots(testInfo.title);
  return (page, label) => screenshots.take(page, label);
}

/** A second phone, with its own cookies, signed in as `account` and on Home. */
export async function secondPhone(browser: Browser, baseURL: string, account: Account): Promise<Page> {
  const page = await newPhone(browser, baseURL);
  await signInOnHome(page, account);
  return page;
}

export async function signInOnHome(page: Page, account: Account): Promise<void> {
  await signIn(page, account);
  await openHome(page);
}

export async function openHome(page: Page): Promise<void> {
  await openTab(page, 'Home');
  await expect(button(page, 'Find Debate')).toBeVisible();
}

/**
 * A text on the screen in front. Screens left behind stay in the page under aria-hidden, and Playwright still
 * counts them as visible: only texts outside such a subtree are taken.
 */
export function shown(page: Page, content: string | RegExp): Locator {
  return page.getByText(content, { exact: typeof content === 'string' }).and(page.locator('xpath=//*[not(ancestor-or-self::*[@aria-hidden="true"])]'));
}

/** A dialog's card is on screen when its title heading is. */
export async function expectDialog(page: Page, title: string): Promise<void> {
  await expect(heading(page, title)).toBeVisible();
}

/** A proposal's card on Find or its row on My Proposed Debates, named by its subject, description and proposer. */
export const proposal = (page: Page, subject: string): Locator => page.getByRole('button', { name: new RegExp(`^${literally(subject)} `) });

/** A row of Chat Requests: the request's message and the requester's name. */
export const joinRequest = (page: Page, nickname: string): Locator => page.getByRole('button', { name: new RegExp(`(^| )${literally(nickname)}$`) });

/** The chat's header, which shows the other participant's name over the subject. */
export const chatHeader = (page: Page, subject: string): Locator => page.getByRole('button', { name: new RegExp(` ${literally(subject)}$`) });

/** The chat, opened on the debate with this subject: its message bar, and the subject in its header. */
export async function expectChatOn(page: Page, subject: string): Promise<void> {
  await expect(messageBox(page)).toBeVisible({ timeout: 15_000 });
  await expect(chatHeader(page, subject)).toBeVisible();
}

export async function proposeFromHome(page: Page, debate: { subject: string; description: string; tag?: string; requestToJoin?: boolean }): Promise<void> {
  await button(page, 'Create Debate').click();
  await expectDialog(page, 'Create New Debate');
  await page.getByRole('textbox', { name: 'Subject', exact: true }).fill(debate.subject);
  await page.getByRole('textbox', { name: 'Description', exact: true }).fill(debate.description);
  if (debate.tag) await page.getByRole('combobox', { name: 'Tag' }).selectOption({ label: debate.tag });
  if (debate.requestToJoin) await page.getByRole('switch', { name: 'Request to Join' }).click();
}
