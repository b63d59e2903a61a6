import { newAccount } from '../harness/accounts.js';
import { expect, test } from '../harness/fixtures.js';
import { openLogonForm } from '../harness/flows.js';
import { button, field } from '../harness/screen.js';

test('an account made through "New User" comes back filled in on the logon form', async ({ page, step }) => {
  const account = newAccount('ann');
  await openLogonForm(page);
  await step('logon form');

  await button(page, 'New User').click();
  await expect(field(page, 'Confirm Email')).toBeVisible();
  await step('new user form');

  await field(page, 'Username').fill(account.username);
  await field(page, 'Password').fill(account.password);
  await field(page, 'Confirm Password').fill(account.password);
  await field(page, 'Nickname').fill(account.nickname);
  await field(page, 'Email').fill(account.email);
  await field(page, 'Confirm Email').fill(account.email);
  await step('new user filled in');

  await button(page, 'Confirm').click();
  await expect(button(page, 'Log In')).toBeVisible({ timeout: 15_000 });
  await expect(field(page, 'Confirm Email')).toBeHidden();
  await expect(field(page, 'Username')).toHaveValue(account.username);
  await step('back on logon with the username');
});
