// The find list in the browser with a full queue: the time from pressing the search button to the matching
// cards on screen, with 1,000 open proposals on the server.
import os from 'node:os';
import { chromium, expect } from '@playwright/test';
import { newAccount } from '../harness/accounts.js';
import { ApiSession } from '../harness/api.js';
import { chromiumLaunchOptions, newPhone } from '../harness/browser.js';
import { signInOnHome } from '../harness/debates.js';
import { button, field } from '../harness/screen.js';
import { startAppServer } from '../harness/server.js';
import { ensureWebApp } from '../harness/web-app.js';
import { ms, summary } from './summary.js';

const PROPOSALS = Number(process.env.BENCH_PROPOSALS ?? 1000);
const SEARCHES = Number(process.env.BENCH_SEARCHES ?? 15);
// Two words, each in half of the subjects: every search replaces the whole list.
const WORDS = ['amber', 'cobalt'];

/**
 * In the page: milliseconds since the press began (a pointerdown listener set `findListPressAt`) once the cards
 * of the awaited word fill the list and no card of the other word is left. Plain statements only: the page has
 * none of the helpers a transpiler adds.
 */
function cardsShownAfterPress(words: { shown: string; gone: string }): number | false {
  let shown = 0;
  for (const el of Array.from(document.querySelectorAll('[role="button"]'))) {
    if (el.closest('[aria-hidden="true"]')) continue;
    // A card is named by its text; other buttons may carry a label of their own.
    const label = el.getAttribute('aria-label') ?? el.textContent ?? '';
    if (label.includes(words.gone)) return false;
    if (label.includes(words.shown) && el.getBoundingClientRect().height > 0) shown += 1;
  }
  if (shown < 10) return false;
  return performance.now() - (window as unknown as { findListPressAt: number }).findListPressAt;
}

const server = await startAppServer(ensureWebApp());
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const proposer = newAccount('proposer');
  const viewer = newAccount('viewer');
  const api = new ApiSession(server.url);
  await api.createAccount(proposer);
  await api.createAccount(viewer);
  const proposerUser = await api.logOn(proposer);
  const seedStart = performance.now();
  for (let i = 0; i < PROPOSALS; i += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, PROPOSALS - i) }, (_, k) =>
        api.proposeDebate(proposerUser, `Debate ${i + k + 1} about ${WORDS[(i + k) % 2]}`, `The case for and against, number ${i + k + 1}.`),
      ),
    );
  }
  const seedMs = performance.now() - seedStart;

  const page = await newPhone(browser, server.url);
  await signInOnHome(page, viewer);
  await button(page, 'Find Debate').click();
  await expect(page.getByRole('button', { name: /^Debate \d+ about/ }).first()).toBeVisible({ timeout: 20_000 });

  const timings: number[] = [];
  // The first search warms the page and the server and is not counted.
  for (let i = 0; i <= SEARCHES; i++) {
    const shown = WORDS[i % 2];
    const gone = WORDS[(i + 1) % 2];
    await field(page, 'Search...').fill(shown);
    await page.evaluate(() => {
      document.addEventListener('pointerdown', () => ((window as unknown as { findListPressAt: number }).findListPressAt = performance.now()), {
        capture: true,
        once: true,
      });
    });
    await button(page, 'Search').click();
    const elapsed = (await (await page.waitForFunction(cardsShownAfterPress, { shown, gone }, { polling: 'raf', timeout: 30_000 })).jsonValue()) as number;
    if (i > 0) timings.push(elapsed);
  }
  const result = summary(timings);
  console.log(
    `Find list, search pressed to cards shown: ${PROPOSALS} open proposals (seeded in ${(seedMs / 1000).toFixed(1)} s), ${SEARCHES} searches alternating between two words each matching half (Chromium ${browser.version()}, ${os.cpus()[0]?.model ?? 'unknown CPU'}):`,
  );
  console.log(`  median ${ms(result.median)}, min ${ms(result.min)}, max ${ms(result.max)}`);
  await page.context().close();
} finally {
  await browser.close();
  await server.stop();
}
