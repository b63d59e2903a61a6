// The chat's cost: the time from one person pressing Send to the message's bubble drawn on the other person's
// screen, through the real server and both browsers; and the time the app's list rules take to apply one live
// event to a long list.
import os from 'node:os';
import { chromium } from '@playwright/test';
import { require as tsRequire } from 'tsx/cjs/api';
import { ApiSession } from '../harness/api.js';
import { chromiumLaunchOptions, newPhone } from '../harness/browser.js';
import { inDebate, messageBox, openDebate } from '../harness/chat.js';
import { signIn } from '../harness/flows.js';
import { button } from '../harness/screen.js';
import { startAppServer } from '../harness/server.js';
import { ensureWebApp } from '../harness/web-app.js';

type OverviewRules = typeof import('../../client/src/state/overviewEvents.js');
type ChatRules = typeof import('../../client/src/state/chatState.js');
type Records = typeof import('../../client/test/conversationRecords.js');
// The client's modules are CommonJS TypeScript; tsx loads them as the journeys' API helper does.
const { applyOverviewEvent } = tsRequire('../../client/src/state/overviewEvents.ts', import.meta.url) as OverviewRules;
const { chatReducer, initialChatState } = tsRequire('../../client/src/state/chatState.ts', import.meta.url) as ChatRules;
const { debate, message: testMessage } = tsRequire('../../client/test/conversationRecords.ts', import.meta.url) as Records;

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 100);
const WARM_UP = 5;
const LIST_LENGTH = 1000;
const RULE_ROUNDS = 2000;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (value: number) => `${value.toFixed(value < 1 ? 3 : 1)} ms`;

function ruleTimings(): void {
  // The client tests' records, with no description or picture to carry.
  const overview = (id: number) => debate(id, { description: '', profilePicUri: '' });
  const message = (messageId: number) => testMessage(messageId, { chatRoomSessionId: 7 });
  const overviews = Array.from({ length: LIST_LENGTH }, (_, i) => overview(i + 1));
  const chat = chatReducer(chatReducer(initialChatState, { type: 'loadStarted', debateId: 7, joinerHasLeft: false }), {
    type: 'loaded',
    debateId: 7,
    page: Array.from({ length: LIST_LENGTH }, (_, i) => message(i + 1)),
    unsent: [],
  });

  const time = (label: string, apply: (round: number) => unknown) => {
    for (let i = 0; i < RULE_ROUNDS / 10; i++) apply(i);
    const samples: number[] = [];
    for (let i = 0; i < RULE_ROUNDS; i++) {
      const start = performance.now();
      apply(i);
      samples.push(performance.now() - start);
    }
    console.log(`  ${label}: p50 ${ms(percentile(samples, 50))}, p95 ${ms(percentile(samples, 95))}`);
  };
  console.log(`One live event applied to a held list of ${LIST_LENGTH}, ${RULE_ROUNDS} rounds (Node ${process.version}):`);
  time('Messages list, a new last message for the last debate (moves it to the front)', (i) =>
    applyOverviewEvent(overviews, { mutation: 'UPDATED', data: { ...overview(LIST_LENGTH), lastMessage: `new ${i}` } }, 1),
  );
  time('Messages list, a read mark for the last debate (stays in place)', () =>
    applyOverviewEvent(overviews, { mutation: 'UPDATED', data: { ...overview(LIST_LENGTH), lastMessage: null, joinerRead: false } }, 1),
  );
  time('Messages list, a new debate', (i) => applyOverviewEvent(overviews, { mutation: 'ADDED', data: overview(LIST_LENGTH + 1 + i) }, 1));
  time('chat, a new message', (i) => chatReducer(chat, { type: 'event', event: { mutation: 'ADDED', data: message(LIST_LENGTH + 1 + i) } }));
  time('chat, a like of the first message', () => chatReducer(chat, { type: 'event', event: { mutation: 'UPDATED', data: { ...message(1), liked: true } } }));
}

/** In the page: the time each bubble whose text starts with `prefix` is first drawn, by its text. */
function watchBubbles(prefix: string): void {
  const drawn: Record<string, number> = {};
  (window as unknown as { drawnAt: Record<string, number> }).drawnAt = drawn;
  new MutationObserver(() => {
    for (const el of Array.from(document.querySelectorAll('[role="button"]'))) {
      const label = el.getAttribute('aria-label') ?? '';
      if (label.startsWith(prefix) && drawn[label] === undefined && !el.closest('[aria-hidden="true"]')) drawn[label] = Date.now();
    }
  }).observe(document.body, { childList: true, subtree: true });
}

async function deliveryTimings(): Promise<void> {
  const webDir = ensureWebApp();
  const server = await startAppServer(webDir);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const title = 'Benchmarks';
    const { ann, bob } = await inDebate({ api: () => new ApiSession(server.url) }, title);
    const [annPage, bobPage] = [await newPhone(browser, server.url), await newPhone(browser, server.url)];
    for (const [page, side, other] of [
      [annPage, ann, bob],
      [bobPage, bob, ann],
    ] as const) {
      await signIn(page, side.account);
      await openDebate(page, other.account.nickname, title);
    }
    await annPage.evaluate(watchBubbles, 'bench ');

    const samples: number[] = [];
    for (let n = 0; n < WARM_UP + MESSAGES; n++) {
      const text = `bench ${n}`;
      await messageBox(bobPage).fill(text);
      const pressed = Date.now();
      await button(bobPage, 'Send').click();
      const drawn = await (
        await annPage.waitForFunction((label) => (window as unknown as { drawnAt: Record<string, number> }).drawnAt[label], text)
      ).jsonValue();
      if (n >= WARM_UP) samples.push(drawn - pressed);
    }
    console.log(
      `Send pressed on one phone to the bubble drawn on the other, ${MESSAGES} messages after ${WARM_UP} not counted (Chromium ${browser.version()}, ${os.cpus()[0]?.model ?? 'unknown CPU'}):`,
    );
    console.log(`  p50 ${ms(percentile(samples, 50))}, p95 ${ms(percentile(samples, 95))}, max ${ms(Math.max(...samples))}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

ruleTimings();
await deliveryTimings();
