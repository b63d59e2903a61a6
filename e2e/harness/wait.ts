import type { Locator, Page } from 'playwright-core';
import { isOnScreen } from './screen.js';

const POLL_MS = 100;
export const DEFAULT_WAIT_MS = 10_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `probe` until `accept` holds; the error names what was expected and what was last seen. */
export async function eventually<T>(what: string, probe: () => Promise<T>, accept: (value: T) => boolean, timeoutMs = DEFAULT_WAIT_MS): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  let lastError: unknown;
  for (;;) {
    try {
      last = await probe();
      if (accept(last)) return last;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const seen = lastError !== undefined && last === undefined ? `failed: ${String(lastError)}` : `last saw ${JSON.stringify(last)}`;
      throw new Error(`Expected ${what} within ${timeoutMs} ms; ${seen}`);
    }
    await sleep(POLL_MS);
  }
}

export async function expectShown(locator: Locator, timeoutMs = DEFAULT_WAIT_MS): Promise<void> {
  await eventually(`${locator} to be on screen`, () => isOnScreen(locator), Boolean, timeoutMs);
}

export async function expectGone(locator: Locator, timeoutMs = DEFAULT_WAIT_MS): Promise<void> {
  await eventually(`${locator} to be off screen`, () => isOnScreen(locator), (shown) => !shown, timeoutMs);
}

/** Fails as soon as `locator` comes on screen during the next `ms`. */
export async function expectNeverShown(page: Page, locator: Locator, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await isOnScreen(locator)) throw new Error(`${locator} came on screen, and it should not have`);
    await page.waitForTimeout(POLL_MS);
  }
}

export async function expectValue(field: Locator, expected: string, timeoutMs = DEFAULT_WAIT_MS): Promise<void> {
  await eventually(`${field} to hold ${JSON.stringify(expected)}`, () => field.inputValue({ timeout: POLL_MS * 5 }), (value) => value === expected, timeoutMs);
}

export async function expectText(locator: Locator, expected: string, timeoutMs = DEFAULT_WAIT_MS): Promise<void> {
  await eventually(`${locator} to read ${JSON.stringify(expected)}`, () => locator.innerText({ timeout: POLL_MS * 5 }), (text) => text.trim() === expected, timeoutMs);
}
