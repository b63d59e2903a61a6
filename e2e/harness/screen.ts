// Locators by accessible role and name, as a user (or a screen reader) finds things. Screens stay alive after
// their visit, underneath and aria-hidden; role locators leave them out.
import type { Locator, Page } from 'playwright-core';

export const field = (page: Page, label: string): Locator => page.getByRole('textbox', { name: label, exact: true });
export const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });
export const tab = (page: Page, name: string): Locator => page.getByRole('tab', { name, exact: true });
export const heading = (page: Page, name: string): Locator => page.getByRole('heading', { name, exact: true });
export const alert = (page: Page): Locator => page.getByRole('alert');
export const text = (page: Page, content: string): Locator => page.getByText(content);

export const TAB_NAMES = ['Messages', 'Home', 'Trending', 'Settings'] as const;

/**
 * Whether any element of `locator` is on screen: rendered, inside the viewport and not in an aria-hidden
 * subtree. (A toast that has gone stays in the page, moved out of view.)
 */
export function isOnScreen(locator: Locator): Promise<boolean> {
  return locator.evaluateAll((elements) =>
    elements.some((el) => {
      if (el.closest('[aria-hidden="true"]')) return false;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < window.innerHeight && box.left < window.innerWidth;
    }),
  );
}
