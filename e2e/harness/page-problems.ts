import type { Page } from '@playwright/test';

export interface PageProblems {
  /** Uncaught errors thrown in the page. */
  crashes: string[];
  /** Console errors and warnings, with the crashes, in the order they came. */
  messages: string[];
}

export function watchPageProblems(page: Page): PageProblems {
  const problems: PageProblems = { crashes: [], messages: [] };
  page.on('pageerror', (error) => {
    problems.crashes.push(error.message);
    problems.messages.push(`page error: ${error.message}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.messages.push(`console ${message.type()}: ${message.text()}`);
  });
  return problems;
}
