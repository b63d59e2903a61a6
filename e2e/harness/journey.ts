// One app per journey file: the real server with a fresh database, one Chromium, and a fresh phone-sized
// context for each journey, so no journey sees another's session.
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { ApiSession } from './api.js';
import { launchChromium, newPhoneContext } from './browser.js';
import { Screenshots } from './screenshots.js';
import { startAppServer, type AppServer } from './server.js';
import { ensureWebApp } from './web-app.js';

const JOURNEY_TIMEOUT_MS = 90_000;
const ACTION_TIMEOUT_MS = 10_000;
const NAVIGATION_TIMEOUT_MS = 30_000;
const SCREENSHOT_SETTLE_MS = 400;

export interface Phone {
  page: Page;
  context: BrowserContext;
  /** Takes the journey's next numbered screenshot. */
  step(label: string): Promise<void>;
  /** GraphQL operations the page has sent so far, by operation name. */
  operations(): string[];
}

export interface JourneyApp {
  server: AppServer;
  /** A new GraphQL session from Node: another device, with its own cookie. */
  api(): ApiSession;
}

function operationName(request: Request): string | undefined {
  if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/') return undefined;
  try {
    const body = JSON.parse(request.postData() ?? '') as { operationName?: string; query?: string };
    return body.operationName ?? /(?:query|mutation)\s+(\w+)/.exec(body.query ?? '')?.[1];
  } catch {
    return undefined;
  }
}

async function openPhone(browser: Browser, server: AppServer, journeyId: string) {
  const context = await newPhoneContext(browser, server.url);
  context.setDefaultTimeout(ACTION_TIMEOUT_MS);
  context.setDefaultNavigationTimeout(NAVIGATION_TIMEOUT_MS);
  const page = await context.newPage();
  const problems: string[] = [];
  const operations: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(`console ${message.type()}: ${message.text()}`);
  });
  page.on('request', (request) => {
    const name = operationName(request);
    if (name) operations.push(name);
  });
  const screenshots = new Screenshots(journeyId);
  const phone: Phone = {
    page,
    context,
    step: async (label) => {
      // Lets the app's JavaScript animations (dialogs fading in, toasts sliding) come to rest first.
      await page.waitForTimeout(SCREENSHOT_SETTLE_MS);
      await screenshots.take(page, label);
    },
    operations: () => [...operations],
  };
  return { phone, problems };
}

function withDiagnostics(error: unknown, problems: string[], server: AppServer): unknown {
  if (!(error instanceof Error)) return error;
  const serverLog = server.output().trim().split('\n').slice(-15).join('\n');
  error.message += `\n--- browser messages ---\n${problems.slice(-20).join('\n') || '(none)'}\n--- server log (end) ---\n${serverLog}`;
  return error;
}

/** Registers the file's app (started before its journeys, stopped after them) and answers `journey` to declare them. */
export function useApp() {
  let server: AppServer | undefined;
  let browser: Browser | undefined;

  before(async () => {
    server = await startAppServer(ensureWebApp());
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  const app: JourneyApp = {
    get server() {
      if (!server) throw new Error('The app is not running');
      return server;
    },
    api: () => new ApiSession(app.server.url),
  };

  /**
   * A journey with its own phone; `id` prefixes its screenshots. An uncaught error in the page fails it too.
   * On failure it takes a last screenshot.
   */
  function journey(id: string, title: string, body: (phone: Phone, app: JourneyApp) => Promise<void>) {
    test(title, { timeout: JOURNEY_TIMEOUT_MS }, async () => {
      const { phone, problems } = await openPhone(browser!, app.server, id);
      try {
        await body(phone, app);
        const crashes = problems.filter((line) => line.startsWith('page error:'));
        if (crashes.length > 0) throw new Error(`The page threw uncaught errors:\n${crashes.join('\n')}`);
      } catch (error) {
        await phone.step('failed').catch(() => undefined);
        throw withDiagnostics(error, problems, app.server);
      } finally {
        await phone.context.close();
      }
    });
  }

  return { app, journey };
}
