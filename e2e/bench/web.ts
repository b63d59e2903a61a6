// The web app's cost to a phone: how much JavaScript it ships, and how long a fresh load takes to show a
// logon form that can be used.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions, PHONE_CONTEXT } from '../harness/browser.js';
import { button, field } from '../harness/screen.js';
import { startAppServer } from '../harness/server.js';
import { ensureWebApp } from '../harness/web-app.js';
import { ms, summary } from './summary.js';

const LOADS = Number(process.env.BENCH_LOADS ?? 9);

interface ScriptSize {
  file: string;
  raw: number;
  gzip: number;
}

function scriptsUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return scriptsUnder(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

function scriptSizes(webDir: string): ScriptSize[] {
  return scriptsUnder(webDir)
    .map((file) => {
      const content = fs.readFileSync(file);
      return { file: path.relative(webDir, file), raw: content.length, gzip: zlib.gzipSync(content).length };
    })
    .sort((a, b) => b.raw - a.raw);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * In the page: the time since navigation start once "Log In" is visible and enabled and Username is editable.
 * No named helpers inside: the page has no `__name`, which tsx would wrap them in.
 */
function usableLogonFormAt(): number | false {
  let logInReady = false;
  for (const el of Array.from(document.querySelectorAll('[role="button"], button'))) {
    if ((el.getAttribute('aria-label') ?? el.textContent ?? '').trim() !== 'Log In') continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"]') || !el.checkVisibility({ visibilityProperty: true })) continue;
    logInReady = el.getAttribute('aria-disabled') !== 'true' && !el.hasAttribute('disabled');
  }
  if (!logInReady) return false;
  for (const el of Array.from(document.querySelectorAll<HTMLInputElement>('input[aria-label="Username"]'))) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"]') || !el.checkVisibility({ visibilityProperty: true })) continue;
    if (!el.disabled && !el.readOnly) return performance.now();
  }
  return false;
}

const webDir = ensureWebApp();
const sizes = scriptSizes(webDir);
const total = sizes.reduce((sum, s) => ({ raw: sum.raw + s.raw, gzip: sum.gzip + s.gzip }), { raw: 0, gzip: 0 });
console.log(`JavaScript in client/dist: ${sizes.length} file(s), ${kb(total.raw)} raw, ${kb(total.gzip)} gzip (node:zlib, level 6)`);
for (const s of sizes.slice(0, 10)) console.log(`  ${s.file}: ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`);

const server = await startAppServer(webDir);
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const timings: { usable: number; domContentLoaded: number; load: number }[] = [];
  // The first load warms the machine (disk cache, the server's first requests) and is not counted.
  for (let i = 0; i <= LOADS; i++) {
    const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: server.url });
    const page = await context.newPage();
    await page.goto('/', { waitUntil: 'commit' });
    const usable = (await (await page.waitForFunction(usableLogonFormAt, undefined, { polling: 'raf', timeout: 60_000 })).jsonValue()) as number;
    const [visible, enabled, editable] = await Promise.all([
      button(page, 'Log In').isVisible(),
      button(page, 'Log In').isEnabled(),
      field(page, 'Username').isEditable(),
    ]);
    if (!visible || !enabled || !editable)
      throw new Error(`The page and Playwright disagree about the form: visible ${visible}, enabled ${enabled}, editable ${editable}`);
    const navigation = await page.evaluate(() => {
      const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return { domContentLoaded: entry.domContentLoadedEventEnd, load: entry.loadEventEnd };
    });
    if (i > 0) timings.push({ usable, ...navigation });
    await context.close();
  }
  const usable = summary(timings.map((t) => t.usable));
  const domContentLoaded = summary(timings.map((t) => t.domContentLoaded));
  console.log(
    `Navigation start to a usable logon form, ${LOADS} fresh phone-sized contexts (Chromium ${browser.version()}, ${os.cpus()[0]?.model ?? 'unknown CPU'}):`,
  );
  console.log(`  median ${ms(usable.median)}, min ${ms(usable.min)}, max ${ms(usable.max)}`);
  console.log(`  (DOMContentLoaded: median ${ms(domContentLoaded.median)}, min ${ms(domContentLoaded.min)}, max ${ms(domContentLoaded.max)})`);
} finally {
  await browser.close();
  await server.stop();
}
