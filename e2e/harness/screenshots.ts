import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

export const SCREENSHOT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Numbered screenshots of one journey: screenshots/<journey>-<nn>-<step>.png, the previous run's removed first. */
export class Screenshots {
  private count = 0;
  private readonly prefix: string;

  constructor(journey: string) {
    this.prefix = slug(journey);
    fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
    for (const name of fs.readdirSync(SCREENSHOT_DIR)) {
      if (name.startsWith(`${this.prefix}-`) && /^-\d\d-/.test(name.slice(this.prefix.length))) fs.rmSync(path.join(SCREENSHOT_DIR, name));
    }
  }

  async take(page: Page, step: string): Promise<string> {
    this.count += 1;
    const file = path.join(SCREENSHOT_DIR, `${this.prefix}-${String(this.count).padStart(2, '0')}-${slug(step)}.png`);
    await page.screenshot({ path: file });
    return file;
  }
}
