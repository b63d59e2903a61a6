/*
 * These journeys check the web app's manifest and the offline copy its service worker keeps. The
 * first test reads the manifest and decodes its icons inside the page. The second stops and starts
 * the server around one page, so the order of steps matters: the offline copy must be ready before
 * the server halts, and a sign-in must succeed before the silent entry is tried. The third
 * rewrites a private copy of the build and expects one reload to show it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Response } from '@playwright/test';
import { newAccount } from '../harness/accounts.js';
import { expect, test } from '../harness/fixtures.js';
import { expectTabBar, fillLogonForm, openLogonForm, signInThroughForm } from '../harness/flows.js';
import { waitForOfflineCopy } from '../harness/offline.js';
import { button, field, text } from '../harness/screen.js';
import { startAppServer } from '../harness/server.js';
import { copyOfWebApp, refreshOfflineCopy } from '../harness/web-app.js';

const CANNOT_CONNECT = "Hmm, looks like we couldn't connect to the server";

test('the page links a manifest that makes the app installable, with its icons', async ({ page }) => {
  await openLogonForm(page);
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    // Without a manifest link this gives null, which fails the match below instead of throwing
    // inside the page.
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
  });
  expect(manifest).toMatchObject({ name: 'Parlevo', display: 'standalone', start_url: '/', background_color: '#f5e6cb', theme_color: '#f4f1e0' });
  const icons = manifest!.icons as { src: string; sizes: string }[];
  for (const size of [192, 512]) {
    const icon = icons.find((entry) => entry.sizes === `${size}x${size}`);
    expect(icon, `a ${size} icon`).toBeDefined();
    // The picture is decoded in the page, so its real width is measured and not just the size the
    // manifest declares: the 192x192 entry must draw 192 pixels wide.
    const drawn = await page.evaluate(
      (src) =>
        new Promise<number>((resolve, reject) => {
          const image = new Image();
          image.onload = () => resolve(image.naturalWidth);
          image.onerror = () => reject(new Error(`${src} did not load`));
          image.src = src;
        }),
      icon!.src,
    );
    expect(drawn, icon!.src).toBe(size);
  }
});

test('after a first visit the app opens with the server stopped, and says it cannot connect', async ({ page, step, app }) => {
  const account = newAccount('oli');
  await app.api().createAccount(account);
  // Gathers the answers to POST requests across the whole journey, for the check at the end on
  // where they came from.
  const apiAnswers: Response[] = [];
  page.on('response', (response) => {
    if (response.request().method() === 'POST') apiAnswers.push(response);
  });

  await openLogonForm(page);
  // The reload below has no server behind it, so the copy must be complete before the halt.
  await waitForOfflineCopy(page);
  await app.server.halt();
  try {
    await page.reload();
    await expect(button(page, 'Log In')).toBeVisible({ timeout: 20_000 });
    await fillLogonForm(page, account.username, account.password);
    await button(page, 'Log In').click();
    await expect(text(page, CANNOT_CONNECT)).toBeVisible();
    await step('offline: the logon form, and the logon cannot connect');

    // The page that started offline is not reloaded here: it must sign in as it stands once the
    // server is back.
    await app.server.start();
    await signInThroughForm(page, account);
    await expectTabBar(page);

    await app.server.halt();
    // The next visit: the stored user enters silently, and the lists say what is wrong.
    await page.goto('/');
    await expect(button(page, 'Find Debate')).toBeVisible({ timeout: 20_000 });
    await button(page, 'Quick Join').click();
    await expect(page.getByRole('dialog').getByText(CANNOT_CONNECT)).toBeVisible();
    await step('offline: the signed-in app on Home, a quick join cannot connect');
  } finally {
    await app.server.start();
  }
  // An empty list would satisfy the next check without proving anything, so at least one answer
  // must have arrived.
  expect(apiAnswers.length, 'the logon reached the server').toBeGreaterThan(0);
  expect(
    apiAnswers.filter((response) => response.fromServiceWorker()).map((response) => response.url()),
    'API answers never come from the offline copy',
  ).toEqual([]);
});

test('a new build is served at the next visit, with no page kept on the old one', async ({ page, step }) => {
  const webDir = copyOfWebApp();
  const server = await startAppServer(webDir);
  try {
    await page.goto(server.url);
    await expect(button(page, 'Log In')).toBeVisible({ timeout: 20_000 });
    // Typed text is lost in a reload, so finding it again after the worker is ready shows the page
    // was left alone.
    await field(page, 'Username').fill('typed before the worker took over');
    await waitForOfflineCopy(page);
    await expect(field(page, 'Username'), 'the first worker took over without a reload').toHaveValue('typed before the worker took over');
    await expect(page).toHaveTitle('Parlevo');

    // A new build: another page and so another service worker.
    const index = path.join(webDir, 'index.html');
    fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('<title>Parlevo</title>', '<title>Parlevo, rebuilt</title>'));
    // Runs after the title is rewritten, so that the refreshed copy is made from the changed page.
    await refreshOfflineCopy(webDir);

    await page.reload();
    await expect(page).toHaveTitle('Parlevo, rebuilt', { timeout: 20_000 });
    await expect(button(page, 'Log In')).toBeVisible({ timeout: 20_000 });
    await step('the new build after one reload');
  } finally {
    await server.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
});
