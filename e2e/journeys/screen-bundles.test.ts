// The logon form comes with the app's first bundle; the screens past it come in a bundle of their own, fetched
// once someone signs in. Here the browser keeps no offline copy, so every fetch of that bundle is seen.
import type { Page, Route } from '@playwright/test';
import { newAccount } from '../harness/accounts.js';
import { expectAccessible } from '../harness/axe.js';
import { expect, test, type App } from '../harness/fixtures.js';
import { expectFirstLogonSettings, expectTabBar, fillLogonForm, openLogonForm, openTab } from '../harness/flows.js';
import { button, heading } from '../harness/screen.js';

/**
 * The hash in the file name is matched as any run of hex digits, so a rebuild does not break the
 * route.
 */
const SIGNED_IN_BUNDLE = /\/_expo\/static\/js\/web\/signedInScreens-[0-9a-f]+\.js$/;
const NOT_LOADED = 'This screen could not be loaded. Check your connection and try again.';

// Requests that a service worker handles can slip past page.route, which would leave the counts
// and refusals below incomplete.
test.use({ serviceWorkers: 'block' });

/** Signs a new account in while the signed-in bundle is refused; `counted` hears every fetch of it. */
async function signInWithBundleRefused(page: Page, app: App, name: string, counted: () => void = () => undefined) {
  const account = newAccount(name);
  await app.api().createAccount(account);
  // An object rather than a plain boolean, because the route handler and the caller share it:
  // setting `on` to false later lets the next fetch through without touching the route.
  const refusal = { on: true };
  await page.route(SIGNED_IN_BUNDLE, async (route: Route) => {
    counted();
    if (refusal.on) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await openLogonForm(page);
  await fillLogonForm(page, account.username, account.password);
  await button(page, 'Log In').click();
  // Returns only once the failure is on screen, so callers start from a load that has already
  // failed.
  await expect(page.getByText(NOT_LOADED)).toBeVisible({ timeout: 15_000 });
  return refusal;
}

test('the logon form needs none of the signed-in screens; signing in fetches them once, with a spinner meanwhile', async ({ page, step, app }) => {
  const account = newAccount('lazy');
  await app.api().createAccount(account);
  const fetched: string[] = [];
  let release!: () => void;
  // The route handler waits on this promise, which holds the bundle back for as long as the test
  // needs to look at the spinner.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(SIGNED_IN_BUNDLE, async (route: Route) => {
    // Recorded before the wait, so a fetch that is still held back counts too.
    fetched.push(route.request().url());
    await released;
    await route.continue();
  });

  await openLogonForm(page);
  await step('logon form, from the first bundle alone');
  expect(fetched, 'the logon form fetched the signed-in screens').toEqual([]);

  await fillLogonForm(page, account.username, account.password);
  await button(page, 'Log In').click();
  const spinner = page.getByRole('progressbar');
  await expect(spinner).toBeVisible();
  await step('settings on its way: a spinner while its bundle loads');
  await expectAccessible(page, 'a screen whose bundle is on its way');
  // Lets the held fetch go on; until this call the settings screen cannot appear.
  release();
  await expectFirstLogonSettings(page);
  await expectTabBar(page);
  await step('settings once its bundle is in');
  expect(fetched, 'the bundle was fetched once for the prefetch and the first screen').toHaveLength(1);
});

test('a signed-in bundle that cannot be fetched says so, with a retry that loads it', async ({ page, step, app }) => {
  let attempts = 0;
  const refusal = await signInWithBundleRefused(page, app, 'nochunk', () => (attempts += 1));
  const retry = button(page, 'Retry');
  await expect(retry).toBeVisible();
  await step('the screen could not be loaded, with Retry');
  await expectAccessible(page, 'the screen that could not be loaded');
  // The number of tries before the failure shows is not fixed, so it is noted here and Retry is
  // measured against it: after 2 failed tries the total must be 3.
  const failedAttempts = attempts;
  expect(failedAttempts, 'the failed fetch was tried').toBeGreaterThan(0);

  // Must come before the click, or the retry would be refused as well.
  refusal.on = false;
  await retry.click();
  await expectFirstLogonSettings(page);
  await expectTabBar(page);
  await step('settings after the retry');
  expect(attempts, 'Retry fetched the bundle again').toBe(failedAttempts + 1);
});

test('a screen that could not be loaded shows itself once another screen has loaded the bundle', async ({ page, step, app }) => {
  const refusal = await signInWithBundleRefused(page, app, 'later');

  // From here the bundle can load, but Retry is left alone: opening Home is what fetches it.
  refusal.on = false;
  await openTab(page, 'Home');
  await expect(button(page, 'Find Debate')).toBeVisible();
  await openTab(page, 'Settings');
  await expect(heading(page, 'Settings')).toBeVisible();
  // Settings failed earlier in this same page, so the old message must give way without a reload
  // or a retry.
  await expect(page.getByText(NOT_LOADED)).toBeHidden();
  await step('settings, with no retry of its own, after Home loaded the bundle');
});
