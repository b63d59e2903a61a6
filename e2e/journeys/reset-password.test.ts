import assert from 'node:assert/strict';
import { newAccount } from '../harness/accounts.js';
import { openLogonForm, signInThroughForm } from '../harness/flows.js';
import { useApp } from '../harness/journey.js';
import { waitForMail } from '../harness/outbox.js';
import { button, field, text } from '../harness/screen.js';
import { expectGone, expectValue, expectShown } from '../harness/wait.js';

const { journey } = useApp();

const DESCRIPTION = 'Enter the email address you signed up with to get a generated password sent to you.';

journey('e-reset-password', '"Forgotten Password" mails a new password that then signs in', async ({ page, step }, app) => {
  const account = newAccount('eve');
  await app.api().createAccount(account);
  await openLogonForm(page);

  await button(page, 'Forgotten Password').click();
  await expectShown(text(page, DESCRIPTION));
  await step('reset dialog');

  await field(page, 'Email').fill(account.email);
  await button(page, 'Send Email').click();
  await expectShown(text(page, 'Your password has been reset! Please check your email.'), 15_000);
  await expectShown(text(page, "Psst! Don't forget to check the spam folder."));
  await expectShown(button(page, 'close'));
  await expectGone(button(page, 'Send Email'));
  await expectGone(field(page, 'Email'));
  await step('reset sent');

  const mail = await waitForMail(app.server.outboxDir, account.email);
  const mailed = /^ {4}(\S+)$/m.exec(mail.text)?.[1];
  assert.ok(mailed, `the mail names the new password:\n${mail.text}`);

  await button(page, 'close').click();
  await expectGone(button(page, 'close'));
  await button(page, 'Forgotten Password').click();
  await expectShown(text(page, DESCRIPTION));
  await expectValue(field(page, 'Email'), '');
  await step('reopened empty');
  await button(page, 'Cancel').click();
  await expectGone(text(page, DESCRIPTION));

  await signInThroughForm(page, { username: account.username, password: mailed });
  await step('signed in with the mailed password');
});
