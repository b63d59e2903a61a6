/*
 * This journey resets a forgotten password and signs in with the one that was mailed. The browser
 * asks for the reset, the test reads the message from the server's outbox folder, and the password
 * found there goes back into the logon form. In between, the dialog is reopened to see that it
 * starts afresh.
 */
import { newAccount } from '../harness/accounts.js';
import { expect, test } from '../harness/fixtures.js';
import { openLogonForm, signInThroughForm } from '../harness/flows.js';
import { waitForMail } from '../harness/outbox.js';
import { button, field, text } from '../harness/screen.js';

const DESCRIPTION = 'Enter the email address you signed up with to get a generated password sent to you.';

test('"Forgotten Password" mails a new password that then signs in', async ({ page, step, app }) => {
  const account = newAccount('eve');
  await app.api().createAccount(account);
  await openLogonForm(page);

  await button(page, 'Forgotten Password').click();
  await expect(text(page, DESCRIPTION)).toBeVisible();
  await step('reset dialog');

  await field(page, 'Email').fill(account.email);
  await button(page, 'Send Email').click();
  await expect(text(page, 'Your password has been reset! Please check your email.')).toBeVisible({ timeout: 15_000 });
  await expect(text(page, "Psst! Don't forget to check the spam folder.")).toBeVisible();
  await expect(button(page, 'close')).toBeVisible();
  await expect(button(page, 'Send Email')).toBeHidden();
  await expect(field(page, 'Email')).toBeHidden();
  await step('reset sent');

  const mail = await waitForMail(app.server.outboxDir, account.email);
  // The password is taken from a line of exactly four spaces and one unbroken word: "    k7Qm2x"
  // gives "k7Qm2x". Without such a line the result is undefined, and the check below prints the
  // whole mail.
  const mailed = /^ {4}(\S+)$/m.exec(mail.text)?.[1];
  expect(mailed, `the mail names the new password:\n${mail.text}`).toBeDefined();

  await button(page, 'close').click();
  await expect(button(page, 'close')).toBeHidden();
  await button(page, 'Forgotten Password').click();
  await expect(text(page, DESCRIPTION)).toBeVisible();
  // The first visit left an address and a success message behind; reopening must bring back the
  // form with neither.
  await expect(field(page, 'Email')).toHaveValue('');
  await step('reopened empty');
  await button(page, 'Cancel').click();
  await expect(text(page, DESCRIPTION)).toBeHidden();

  await signInThroughForm(page, { username: account.username, password: mailed! });
  await step('signed in with the mailed password');
});
