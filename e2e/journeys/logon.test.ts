import assert from 'node:assert/strict';
import { newAccount } from '../harness/accounts.js';
import { expectTabBar, openLogonForm, signInThroughForm, watchForLogonForm } from '../harness/flows.js';
import { useApp } from '../harness/journey.js';
import { heading } from '../harness/screen.js';
import { expectShown } from '../harness/wait.js';

const { journey } = useApp();

journey('b-sign-in', 'signing in through the form lands on Settings with the tab bar', async ({ page, step }, app) => {
  const account = newAccount('bob');
  await app.api().createAccount(account);
  await openLogonForm(page);
  await step('logon form');

  await signInThroughForm(page, account);
  await expectTabBar(page);
  await step('settings after sign-in');
});

journey('c-silent-entry', 'a reload enters silently on Home, without the form or a logon', async ({ page, step, operations }, app) => {
  const account = newAccount('cid');
  await app.api().createAccount(account);
  await openLogonForm(page);
  await signInThroughForm(page, account);
  await step('signed in');
  const logonsBefore = operations().filter((name) => name === 'UserLogon').length;
  const logonFormSeen = await watchForLogonForm(page);

  await page.reload();
  await expectShown(heading(page, 'Home'), 20_000);
  await expectTabBar(page);
  await step('home after reload');
  assert.equal(await logonFormSeen(), false, 'the logon form showed during the reload');
  assert.equal(operations().filter((name) => name === 'UserLogon').length, logonsBefore, 'the reload sent a logon');
});
