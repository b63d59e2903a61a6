// What the journeys get from Playwright Test: one real server per worker, with a fresh database in a temporary
// folder, and for each journey a fresh phone-sized page pointed at it, numbered screenshots of its steps and
// the GraphQL operations its page sent.
import { test as base, expect } from '@playwright/test';
import { ApiSession } from './api.js';
import { watchOperations } from './operations.js';
import { watchPageProblems } from './page-problems.js';
import { Screenshots } from './screenshots.js';
import { startAppServer, type AppServer } from './server.js';
import { builtWebApp } from './web-app.js';

const SERVER_START_TIMEOUT_MS = 60_000;
const SERVER_LOG_LINES = 40;

export interface App {
  server: AppServer;
  /** A new GraphQL session from Node: another device, with its own cookie. */
  api(): ApiSession;
}

interface WorkerFixtures {
  app: App;
  /**
   * Set with `test.use` by a journey file that counts on everything the server holds (every open debate, the day's
   * trending): a worker option set apart forces a worker of its own, so no other file's journeys use its server.
   */
  ownServer: boolean;
}

interface JourneyFixtures {
  /** Takes the journey's next numbered screenshot, into screenshots/. */
  step: (label: string) => Promise<void>;
  /** GraphQL operations the page has sent so far, by operation name. */
  operations: () => string[];
}

const lastLines = (text: string, count: number) => text.trim().split('\n').slice(-count).join('\n');

export const test = base.extend<JourneyFixtures, WorkerFixtures>({
  ownServer: [false, { scope: 'worker', option: true }],

  app: [
    async ({}, use) => {
      const server = await startAppServer(builtWebApp());
      try {
        await use({ server, api: () => new ApiSession(server.url) });
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker', timeout: SERVER_START_TIMEOUT_MS },
  ],

  baseURL: async ({ app }, use) => use(app.server.url),

  page: async ({ page, app }, use, testInfo) => {
    const problems = watchPageProblems(page);
    await use(page);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('browser messages', { body: problems.messages.join('\n') || '(none)', contentType: 'text/plain' });
      await testInfo.attach('server log (end)', { body: lastLines(app.server.output(), SERVER_LOG_LINES), contentType: 'text/plain' });
      return;
    }
    // An uncaught error in the page fails the journey even when every check passed.
    expect(problems.crashes, 'uncaught errors in the page').toEqual([]);
  },

  step: async ({ page }, use, testInfo) => {
    const screenshots = new Screenshots(testInfo.title);
    await use((label) => screenshots.take(page, label));
  },

  operations: async ({ page }, use) => use(watchOperations(page)),
});

export { expect };
