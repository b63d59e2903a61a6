// The web app's cost to a phone: how much JavaScript it ships, how much of it a fresh load fetches before the
// logon form can be used, and how long that takes, at the machine's speed and with the CPU slowed down four times.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { chromiumLaunchOptions, PHONE_CONTEXT } from '../harness/browser.js';
import { button, field } from '../harness/screen.js';
import { startAppServer } from '../harness/server.js';
import { ensureWebApp } from '../harness/web-app.js';
import { ms, summary } from './summary.js';

const LOADS = Number(process.env.BENCH_LOADS ?? 9);
// A mid-range phone runs scripts about four times slower than this machine.
const SLOW_CPU_RATE = 4;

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

/** The files' sizes added up. */
function sizeOf(files: ScriptSize[]): { raw: number; gzip: number } {
  return files.reduce((sum, s) => ({ raw: sum.raw + s.raw, gzip: sum.gzip + s.gzip }), { raw: 0, gzip: 0 });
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

/** In the page: the addresses of the scripts it fetched, for the build's own files. */
function scriptsFetched(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name).pathname)
    .filter((pathname) => pathname.endsWith('.js'));
}

type Load = { usable: number; domContentLoaded: number; scripts: string[] };

/** One fresh phone-sized context opens the app, CPU slowed by `cpuRate` (1: as it is), up to a usable form. */
async function loadOnce(browser: Browser, url: string, cpuRate: number): Promise<Load> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: url });
  try {
    const page = await context.newPage();
    if (cpuRate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await page.goto('/', { waitUntil: 'commit' });
    const usable = (await (await page.waitForFunction(usableLogonFormAt, undefined, { polling: 'raf', timeout: 60_000 })).jsonValue()) as number;
    // Read at once, before the page (or its service worker) fetches anything more.
    const scripts = await page.evaluate(scriptsFetched);
    const [visible, enabled, editable] = await Promise.all([
      button(page, 'Log In').isVisible(),
      button(page, 'Log In').isEnabled(),
      field(page, 'Username').isEditable(),
    ]);
    if (!visible || !enabled || !editable)
      throw new Error(`The page and Playwright disagree about the form: visible ${visible}, enabled ${enabled}, editable ${editable}`);
    const domContentLoaded = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd);
    return { usable, domContentLoaded, scripts };
  } finally {
    await context.close();
  }
}

/** The first load warms the machine (disk cache, the server's first requests) and is not counted. */
async function loads(browser: Browser, url: string, cpuRate: number): Promise<Load[]> {
  const counted: Load[] = [];
  for (let i = 0; i <= LOADS; i++) {
    const load = await loadOnce(browser, url, cpuRate);
    if (i > 0) counted.push(load);
  }
  return counted;
}

function printTimings(title: string, counted: Load[]) {
  const usable = summary(counted.map((t) => t.usable));
  const domContentLoaded = summary(counted.map((t) => t.domContentLoaded));
  console.log(title);
  console.log(`  median ${ms(usable.median)}, min ${ms(usable.min)}, max ${ms(usable.max)}`);
  console.log(`  (DOMContentLoaded: median ${ms(domContentLoaded.median)}, min ${ms(domContentLoaded.min)}, max ${ms(domContentLoaded.max)})`);
}

const webDir = ensureWebApp();
const sizes = scriptSizes(webDir);
const total = sizeOf(sizes);
console.log(`JavaScript in client/dist: ${sizes.length} file(s), ${kb(total.raw)} raw, ${kb(total.gzip)} gzip (node:zlib, level 6)`);
for (const s of sizes.slice(0, 10)) console.log(`  ${s.file}: ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`);

const server = await startAppServer(webDir);
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const atFullSpeed = await loads(browser, server.url, 1);
  const slowed = await loads(browser, server.url, SLOW_CPU_RATE);

  // Every load fetches the same files; the first one's list stands for all.
  const bySize = new Map(sizes.map((s) => [`/${s.file.split(path.sep).join('/')}`, s]));
  const firstScripts = [...new Set(atFullSpeed[0].scripts)].map((address) => {
    const size = bySize.get(address);
    if (!size) throw new Error(`The page fetched ${address}, which is not a file of the build`);
    return size;
  });
  const first = sizeOf(firstScripts);
  console.log(`JavaScript fetched before the logon form is usable: ${firstScripts.length} file(s), ${kb(first.raw)} raw, ${kb(first.gzip)} gzip`);
  for (const s of firstScripts) console.log(`  ${s.file}: ${kb(s.gzip)} gzip`);
  console.log(`The whole app: ${kb(total.gzip)} gzip`);

  const where = `(Chromium ${browser.version()}, ${os.cpus()[0]?.model ?? 'unknown CPU'})`;
  printTimings(`Navigation start to a usable logon form, ${LOADS} fresh phone-sized contexts ${where}:`, atFullSpeed);
  printTimings(`The same with the CPU slowed ${SLOW_CPU_RATE}x (Chromium's CPU throttling), ${LOADS} fresh contexts:`, slowed);
} finally {
  await browser.close();
  await server.stop();
}
