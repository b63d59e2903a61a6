// Locators by accessible role and name, as a user (or a screen reader) finds things. Screens stay alive after
// their visit, underneath and aria-hidden; role locators leave them out.
import type { Locator, Page } from '@playwright/test';

export const field = (page: Page, label: string): Locator => page.getByRole('textbox', { name: label, exact: true });
export const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });
export const tab = (page: Page, name: string): Locator => page.getByRole('tab', { name, exact: true });
export const heading = (page: Page, name: string): Locator => page.getByRole('heading', { name, exact: true });
export const alert = (page: Page): Locator => page.getByRole('alert');
export const text = (page: Page, content: string): Locator => page.getByText(content);

/** A pattern that matches this text literally. */
export const literally = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export const TAB_NAMES = ['Messages', 'Home', 'Trending', 'Settings'] as const;
