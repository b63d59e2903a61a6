/*
 * Checks that the Google button on the logon form depends on whether the web app was built with a
 * client id.
 */
import fs from 'node:fs';
import { expect, test } from '../harness/fixtures.js';
import { openLogonForm } from '../harness/flows.js';
import { startAppServer } from '../harness/server.js';
import { buildWebAppWith } from '../harness/web-app.js';
import { button } from '../harness/screen.js';

const GOOGLE_BUTTON = 'Sign in with Google';

test('a build without a Google web client id offers no Google sign-in', async ({ page, step }) => {
  await openLogonForm(page);
  await expect(button(page, GOOGLE_BUTTON)).toHaveCount(0);
  await step('logon form without Google');
});

test('a build with a Google web client id offers the Google button', async ({ page, step }) => {
  test.setTimeout(180_000);
  // The id is set at build time, so this test needs a web build and a server of its own. Both are
  // temporary: the server is stopped first, then the folder it was given is deleted.
  const webDir = buildWebAppWith({ PARLEVO_GOOGLE_WEB_CLIENT_ID: 'parlevo-test.apps.googleusercontent.com' });
  const server = await startAppServer(webDir);
  try {
    await page.goto(server.url);
    await expect(button(page, 'Log In')).toBeVisible({ timeout: 20_000 });
    await expect(button(page, GOOGLE_BUTTON)).toBeVisible();
    await step('logon form with Google');
  } finally {
    await server.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
});
