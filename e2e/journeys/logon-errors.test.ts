import { newAccount } from '../harness/accounts.js';
import type { Account } from '../harness/api.js';
import { expect, test as journeyTest } from '../harness/fixtures.js';
import { fillLogonForm, openLogonForm } from '../harness/flows.js';
import { alert, button } from '../harness/screen.js';

// One account, made once per worker, for the cases that need a real username.
const test = journeyTest.extend<object, { existingAccount: Account }>({
  existingAccount: [
    async ({ app }, use) => {
      const account = newAccount('dee');
      await app.api().createAccount(account);
      await use(account);
    },
    { scope: 'worker' },
  ],
});

interface RefusedLogon {
  what: string;
  credentials: (existing: Account) => { username: string; password: string };
  shown: string;
  reachesServer: boolean;
}

const cases: RefusedLogon[] = [
  {
    what: 'an unknown username',
    credentials: () => ({ username: newAccount('nobody').username, password: 'whatever1' }),
    shown: 'That username does not exist',
    reachesServer: true,
  },
  {
    what: 'a wrong password',
    credentials: (existing) => ({ username: existing.username, password: 'not-the-password' }),
    shown: 'Incorrect password',
    reachesServer: true,
  },
  {
    what: 'an emoji in the username',
    credentials: (existing) => ({ username: `${existing.username}😀`, password: existing.password }),
    shown: 'Please enter a username and password',
    reachesServer: false,
  },
];

for (const refused of cases) {
  test(`logging on with ${refused.what} shows "${refused.shown}"`, async ({ page, step, operations, existingAccount }) => {
    const { username, password } = refused.credentials(existingAccount);
    await openLogonForm(page);
    await fillLogonForm(page, username, password);
    await step('filled in');

    await button(page, 'Log In').click();
    await expect(alert(page)).toBeVisible();
    await expect(alert(page)).toHaveText(refused.shown);
    await step('refused');
    expect(operations().includes('UserLogon'), refused.reachesServer ? 'no logon was sent' : 'the refused form was sent to the server').toBe(
      refused.reachesServer,
    );
    await expect(button(page, 'Log In')).toBeVisible();
  });
}
