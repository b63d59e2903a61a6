// Steps that several journeys take through the app.
import { expect, type Page } from '@playwright/test';
import type { Account } from './api.js';
import { button, field, heading, tab, TAB_NAMES } from './screen.js';

/** Opens the app on a fresh page and waits for the logon form. */
export async function openLogonForm(page: Page): Promise<void> {
  await page.goto('/');
  await expect(button(page, 'Log In')).toBeVisible({ timeout: 20_000 });
  await expect(field(page, 'Username')).toBeVisible();
}

export async function fillLogonForm(page: Page, username: string, password: string): Promise<void> {
  await field(page, 'Username').fill(username);
  await field(page, 'Password').fill(password);
}

/**
 * Signs in through the logon form; an explicit logon always lands on Settings, where the language dialog opens by
 * itself. It is cancelled here unless the journey keeps it.
 */
export async function signInThroughForm(
  page: Page,
  account: Pick<Account, 'username' | 'password'>,
  options: { keepLanguageDialog?: boolean } = {},
): Promise<void> {
  await fillLogonForm(page, account.username, account.password);
  await button(page, 'Log In').click();
  await expectFirstLogonSettings(page, options);
}

/** After an explicit logon: Settings, with the language dialog that opens by itself, cancelled unless kept. */
export async function expectFirstLogonSettings(page: Page, options: { keepLanguageDialog?: boolean } = {}): Promise<void> {
  await expect(heading(page, 'Settings')).toBeVisible({ timeout: 15_000 });
  const languageDialog = page.getByRole('dialog').filter({ has: heading(page, 'Preferred Language') });
  await expect(languageDialog).toBeVisible();
  if (options.keepLanguageDialog) return;
  await languageDialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(languageDialog).toHaveCount(0);
}

/** A fresh page signed in through the form, on Settings. */
export async function signIn(page: Page, account: Pick<Account, 'username' | 'password'>, options: { keepLanguageDialog?: boolean } = {}): Promise<void> {
  await openLogonForm(page);
  await signInThroughForm(page, account, options);
}

/** Opening the app anew at Home's address enters silently there; it is also the way out of a chat, which has no tab bar. */
export async function reloadOnHome(page: Page): Promise<void> {
  await page.goto('/home');
  await expect(button(page, 'Find Debate')).toBeVisible({ timeout: 20_000 });
}

export async function expectTabBar(page: Page): Promise<void> {
  for (const name of TAB_NAMES) await expect(tab(page, name)).toBeVisible();
}

/** Taps a tab bar item and waits until it is the one shown (not every screen has a heading of its name). */
export async function openTab(page: Page, name: (typeof TAB_NAMES)[number]): Promise<void> {
  await tab(page, name).click();
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
}

/**
 * From the next page load on, records whether the logon form's "Log In" button is ever rendered outside a
 * hidden screen, however briefly; answers a probe that reads the record.
 */
export async function watchForLogonForm(page: Page): Promise<() => Promise<boolean>> {
  // Plain statements only: the page gets this function's source text, without any helper a transpiler adds.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('[role="button"]'))) {
        if (el.closest('[aria-hidden="true"]') || (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() !== 'Log In') continue;
        (window as unknown as { logonFormSeen: boolean }).logonFormSeen = true;
        observer.disconnect();
        return;
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { logonFormSeen?: boolean }).logonFormSeen === true);
}
