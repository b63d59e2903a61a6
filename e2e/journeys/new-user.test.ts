import { newAccount } from '../harness/accounts.js';
import { openLogonForm } from '../harness/flows.js';
import { useApp } from '../harness/journey.js';
import { button, field } from '../harness/screen.js';
import { expectGone, expectValue, expectShown } from '../harness/wait.js';

const { journey } = useApp();

journey('a-new-user', 'an account made through "New User" comes back filled in on the logon form', async ({ page, step }) => {
  const account = newAccount('ann');
  await openLogonForm(page);
  await step('logon form');

  await button(page, 'New User').click();
  await expectShown(field(page, 'Confirm Email'));
  await step('new user form');

  await field(page, 'Username').fill(account.username);
  await field(page, 'Password').fill(account.password);
  await field(page, 'Confirm Password').fill(account.password);
  await field(page, 'Nickname').fill(account.nickname);
  await field(page, 'Email').fill(account.email);
  await field(page, 'Confirm Email').fill(account.email);
  await step('new user filled in');

  await button(page, 'Confirm').click();
  await expectShown(button(page, 'Log In'), 15_000);
  await expectGone(field(page, 'Confirm Email'));
  await expectValue(field(page, 'Username'), account.username);
  await step('back on logon with the username');
});
