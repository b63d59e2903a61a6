// Playwright's assertions wait for a state to come; this one watches that a state does not come.
import type { Locator } from '@playwright/test';

const POLL_MS = 100;

/**
 * Whether any element of `locator` is on screen: rendered, inside the viewport and not in an aria-hidden
 * subtree. (A toast that has gone stays in the page, moved out of view.)
 */
function isOnScreen(locator: Locator): Promise<boolean> {
  return locator.evaluateAll((elements) =>
    elements.some((el) => {
      if (el.closest('[aria-hidden="true"]')) return false;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < window.innerHeight && box.left < window.innerWidth;
    }),
  );
}

/** Fails as soon as `locator` comes on screen during the next `ms`. */
export async function expectNeverOnScreen(locator: Locator, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await isOnScreen(locator)) throw new Error(`${locator.toString()} came on screen, and it should not have`);
    await locator.page().waitForTimeout(POLL_MS);
  }
}
