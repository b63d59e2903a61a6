// Two instances of the server on one Postgres and one Redis, as a deployment of several runs: Ada's phone talks to
// one and Ben's to the other, and the debate between them still lives.
import { startTestPostgres } from '../../server/test/services/postgres.js';
import { startRedisServer } from '../../server/test/services/redis.js';
import { ApiSession } from '../harness/api.js';
import { newAccount } from '../harness/accounts.js';
import { newPhone } from '../harness/browser.js';
import { bubble, debateRow, messageBox, sendInChat } from '../harness/chat.js';
import { expectChatOn, proposal, proposeFromHome, secondPhone, shown, signInOnHome, twoPageSteps } from '../harness/debates.js';
import { expect, test } from '../harness/fixtures.js';
import { openTab } from '../harness/flows.js';
import { button } from '../harness/screen.js';
import { startAppServer, type AppServer } from '../harness/server.js';
import { builtWebApp } from '../harness/web-app.js';

/**
 * Allows for the way through both instances and the services they share; the waits end as soon as
 * the text or row appears.
 */
const LIVE_MS = 15_000;

test('a debate across two instances: proposed on one, found and joined on the other, messages live both ways', async ({ browser }, testInfo) => {
  test.setTimeout(120_000);
  const shot = twoPageSteps(testInfo);
  const [postgres, redis] = await Promise.all([startTestPostgres(), startRedisServer()]);
  const servers: AppServer[] = [];
  try {
    // The same two addresses go to both servers. This is all that links them, so whatever crosses
    // from Ada to Ben must pass through the database or Redis.
    const shared = { DATABASE_URL: postgres.url, REDIS_URL: redis.url };
    servers.push(await startAppServer(builtWebApp(), shared), await startAppServer(builtWebApp(), shared));
    const [one, two] = servers;
    for (const server of servers) {
      // The whole answer must match. An instance that runs but can't reach a shared service is
      // caught here, instead of in a later wait that would not say why it failed.
      expect(await (await fetch(`${server.url}/health`)).json()).toEqual({ status: 'ok', database: 'ok', redis: 'ok' });
    }
    const ada = newAccount('ada');
    const ben = newAccount('ben');
    // Each account is created on the instance its owner will use.
    await new ApiSession(one.url).createAccount(ada);
    await new ApiSession(two.url).createAccount(ben);

    const adaPage = await newPhone(browser, one.url);
    await signInOnHome(adaPage, ada);
    const debate = { subject: 'Night owls get more done', description: 'The quiet hours are the productive ones.' };
    await proposeFromHome(adaPage, debate);
    await button(adaPage, 'Confirm').click();
    await expect(shown(adaPage, /^Debate successfully created!/)).toBeVisible();
    await button(adaPage, 'Dismiss').click();
    // Ada waits on the list before Ben joins, so the debate must appear there by itself.
    await openTab(adaPage, 'Messages');
    await shot(adaPage, 'ada on the first instance waits in her messages');

    const benPage = await secondPhone(browser, two.url, ben);
    await button(benPage, 'Find Debate').click();
    // The proposal was made on the first instance, so finding it here shows that the second reads
    // the same store.
    const card = proposal(benPage, debate.subject);
    await expect(card).toBeVisible();
    await shot(benPage, 'ben on the second instance finds it');
    await card.click();
    await button(benPage, 'Join Debate').click();
    await expectChatOn(benPage, debate.subject);

    // The join reaches Ada's list through the other instance, without a reload.
    await expect(debateRow(adaPage, ben.nickname, debate.subject)).toBeVisible({ timeout: LIVE_MS });
    await shot(adaPage, 'the debate arrives live');
    await debateRow(adaPage, ben.nickname, debate.subject).click();
    await expect(messageBox(adaPage)).toBeVisible();

    // Both directions are tested because each message enters at a different instance and has to
    // come out at the other.
    await sendInChat(benPage, 'Mornings are for sleeping.');
    await expect(bubble(adaPage, 'Mornings are for sleeping.')).toBeVisible({ timeout: LIVE_MS });
    await sendInChat(adaPage, 'And evenings for arguing.');
    await expect(bubble(benPage, 'And evenings for arguing.')).toBeVisible({ timeout: LIVE_MS });
    await shot(adaPage, 'messages both ways');
    await shot(benPage, 'messages both ways');
    // The phones are closed while the servers still run, so no page is left trying to reach one
    // that is gone.
    await Promise.all([adaPage.context().close(), benPage.context().close()]);
  } finally {
    // The servers go first because they still use the database and Redis; stopping those earlier
    // would cut connections in use.
    for (const server of servers) await server.stop();
    await Promise.all([postgres.stop(), redis.stop()]);
  }
});
