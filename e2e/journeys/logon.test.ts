import { newAccount } from '../harness/accounts.js';
import { expect, test } from '../harness/fixtures.js';
import { expectTabBar, openLogonForm, signIn, signInThroughForm, watchForLogonForm } from '../harness/flows.js';
import { heading } from '../harness/screen.js';

test('signing in through the form lands on Settings with the tab bar', async ({ page, step, app }) => {
  const account = newAccount('bob');
  await app.api().createAccount(account);
  await openLogonForm(page);
  await step('logon form');

  await signInThroughForm(page, account);
  await expectTabBar(page);
  await step('settings after sign-in');
});

test('a reload enters silently, without the form or a logon', async ({ page, step, operations, app }) => {
  const account = newAccount('cid');
  await app.api().createAccount(account);
  await signIn(page, account);
  await step('signed in');
  const logons = () => operations().filter((name) => name === 'UserLogon').length;
  const logonsBefore = logons();
  const logonFormSeen = await watchForLogonForm(page);

  await page.reload();
  await expect(heading(page, 'Settings')).toBeVisible({ timeout: 20_000 });
  await expectTabBar(page);
  await step('settings after reload');
  expect(await logonFormSeen(), 'the logon form showed during the reload').toBe(false);
  expect(logons(), 'the reload sent a logon').toBe(logonsBefore);
});
