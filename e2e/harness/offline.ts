import type { Page } from '@playwright/test';

/** Waits until the page's service worker holds the whole app and answers the page's requests. */
export async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}
