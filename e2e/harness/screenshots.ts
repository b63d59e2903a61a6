import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

// Lets the app's JavaScript animations (dialogs fading in, toasts sliding) come to rest first: they run on timers,
// with nothing in the page to await.
const SETTLE_MS = 400;

export const SCREENSHOT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Numbered screenshots of one journey: screenshots/<journey>/<nn>-<step>.png, the previous run's removed first. */
export class Screenshots {
  private count = 0;
  private readonly dir: string;

  constructor(journey: string) {
    this.dir = path.join(SCREENSHOT_DIR, slug(journey));
    fs.rmSync(this.dir, { recursive: true, force: true });
    fs.mkdirSync(this.dir, { recursive: true });
  }

  async take(page: Page, step: string): Promise<void> {
    this.count += 1;
    const file = path.join(this.dir, `${String(this.count).padStart(2, '0')}-${slug(step)}.png`);
    await page.waitForTimeout(SETTLE_MS);
    await page.screenshot({ path: file });
  }
}
