import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { Browser, BrowserContextOptions, LaunchOptions, Page } from '@playwright/test';

/** The system's Chromium: CHROMIUM_PATH, else `chromium` on PATH. Nothing downloads a browser of its own. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH names a missing file: ${configured}`);
    return configured;
  }
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No chromium on PATH; install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
  }
}

// Quiet and reproducible: no GPU, no QUIC, none of the browser's own background traffic, which a closed
// network refuses.
const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export function chromiumLaunchOptions(): LaunchOptions {
  return { executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS };
}

/**
 * A phone-sized context, as the app is meant to be used. The web app asks for notification permission when it
 * registers for push; the user says yes.
 */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  permissions: ['notifications'],
  locale: 'en-GB',
} satisfies BrowserContextOptions;

/** Another phone in the same browser, with its own cookies; closing its context puts it away. */
export async function newPhone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL });
  return context.newPage();
}
