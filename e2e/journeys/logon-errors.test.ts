import assert from 'node:assert/strict';
import { newAccount } from '../harness/accounts.js';
import type { Account } from '../harness/api.js';
import { fillLogonForm, openLogonForm } from '../harness/flows.js';
import { useApp, type JourneyApp } from '../harness/journey.js';
import { alert, button } from '../harness/screen.js';
import { expectText, expectShown } from '../harness/wait.js';

const { journey } = useApp();

const account = newAccount('dee');
let created: Promise<void> | undefined;
const existingAccount = (app: JourneyApp): Promise<Account> => (created ??= app.api().createAccount(account)).then(() => account);

interface RefusedLogon {
  id: string;
  what: string;
  credentials: (app: JourneyApp) => Promise<{ username: string; password: string }>;
  shown: string;
  reachesServer: boolean;
}

const cases: RefusedLogon[] = [
  {
    id: 'd-unknown-user',
    what: 'an unknown username',
    credentials: async () => ({ username: newAccount('nobody').username, password: 'whatever1' }),
    shown: 'That username does not exist',
    reachesServer: true,
  },
  {
    id: 'd-wrong-password',
    what: 'a wrong password',
    credentials: async (app) => ({ username: (await existingAccount(app)).username, password: 'not-the-password' }),
    shown: 'Incorrect password',
    reachesServer: true,
  },
  {
    id: 'd-emoji-username',
    what: 'an emoji in the username',
    credentials: async (app) => ({ username: `${(await existingAccount(app)).username}😀`, password: account.password }),
    shown: 'Please enter a username and password',
    reachesServer: false,
  },
];

for (const refused of cases) {
  journey(refused.id, `logging on with ${refused.what} shows "${refused.shown}"`, async ({ page, step, operations }, app) => {
    const { username, password } = await refused.credentials(app);
    await openLogonForm(page);
    await fillLogonForm(page, username, password);
    await step('filled in');

    await button(page, 'Log In').click();
    await expectShown(alert(page));
    await expectText(alert(page), refused.shown);
    await step('refused');
    assert.equal(operations().includes('UserLogon'), refused.reachesServer, refused.reachesServer ? 'no logon was sent' : 'the refused form was sent to the server');
    await expectShown(button(page, 'Log In'));
  });
}
