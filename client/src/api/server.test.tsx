// The real client against the real server, started from its own entry point on a free port with a
// temporary data folder.
import type { ApolloClient } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { act, renderHook } from '@testing-library/react-native';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { ReactNode } from 'react';
import WebSocket from 'ws';
import { createClient } from './client';
import { useCreateNewUser, useUserLogon } from './accountMutations';
import { MESSAGE_OVERVIEW } from './conversations';
import { CREATE_NEW_CHAT_ROOM, ENTER_CHATROOM, GET_CHAT_QUEUE } from './debates';
import { waitUntil } from './testing/fakeTransport';
import type { MessageOverviewSubscription } from './operations.generated';
import { CREATE_NEW_USER, USER_LOGON } from './user';

/**
 * Three levels up from this folder is the directory that holds both client and server.
 */
const SERVER_DIR = path.resolve(__dirname, '../../../server');

let server: ChildProcess;
let dataDir: string;
let port: number;

async function startServer(): Promise<void> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlevo-client-'));
  // The S3 keys are taken out of the environment handed on, so a developer's own credentials never
  // reach the spawned server.
  const { S3_ACCESS_KEY_ID: _id, S3_SECRET_ACCESS_KEY: _secret, ...inherited } = process.env;
  // Port 0 makes the system pick a free port, and both the data and the local settings file lie in
  // the temporary folder, so a run touches no existing data.
  server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...inherited, PORT: '0', HOST: '127.0.0.1', DATA_DIR: path.join(dataDir, 'data'), LOCAL_SETTINGS_FILE: path.join(dataDir, 'local.settings.json') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both output streams gather here, which lets the address be found even if it arrives split
  // between chunks, and gives the failure message something to show.
  let output = '';
  server.stderr!.on('data', (chunk) => (output += chunk));
  port = await new Promise<number>((resolve, reject) => {
    server.stdout!.on('data', (chunk) => {
      output += chunk;
      const match = /open http:\/\/[^:\s]+:(\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    });
    // An exit before the port is known fails the setup at once instead of waiting for the timeout.
    // Once the promise has resolved this rejection has no effect, so the shutdown in `afterAll` is
    // harmless.
    server.on('exit', () => reject(new Error(`the server stopped: ${output}`)));
  });
}

// Starting the server may take longer than Jest's default five seconds for a hook.
beforeAll(startServer, 30_000);

afterAll(async () => {
  // A null exit code means the process has not exited by itself. Waiting for "exit" after that
  // event had already fired would hang, hence the check. The folder is removed last, when the
  // server no longer uses it.
  if (server.exitCode === null) {
    server.kill('SIGTERM');
    await once(server, 'exit');
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

type SocketRecord = { withCookie: boolean; acknowledged: boolean };

/**
 * One device: a fetch and a WebSocket class that keep the session cookie as a phone's networking does
 * (Node's own have no cookie jar), and the client built on them.
 */
function device() {
  // Both the fetch and the socket class below close over this one cookie, so a logon over HTTP
  // also identifies sockets opened later.
  let cookie = '';
  const sockets: SocketRecord[] = [];

  const fetch = (url: string, init: { method?: string; headers?: Record<string, string>; body?: string }) =>
    new Promise((resolve, reject) => {
      const headers = { ...init.headers, ...(cookie ? { cookie } : {}) };
      const request = http.request(url, { method: init.method, headers }, (response) => {
        const setCookie = response.headers['set-cookie'];
        // Only the name and value are kept: "sid=abc; Path=/; HttpOnly" becomes "sid=abc". When
        // several cookies are set, the last one wins.
        if (setCookie?.length) cookie = setCookie[setCookie.length - 1].split(';')[0]!;
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode,
            headers: { get: (name: string) => response.headers[name.toLowerCase()] ?? null },
            // The body has been read to its end by now, so `text` can simply hand over the
            // collected string.
            text: async () => body,
          }),
        );
      });
      request.on('error', reject);
      request.end(init.body);
    });

  class CookieWebSocket extends WebSocket {
    constructor(url: string, protocols?: string | string[]) {
      // The cookie is read once, at the handshake. A socket opened before logon therefore stays
      // without one for its whole life, and only a new connection can carry the session.
      super(url, protocols, cookie ? { headers: { cookie } } : {});
      const record: SocketRecord = { withCookie: cookie !== '', acknowledged: false };
      sockets.push(record);
      // `acknowledged` turns true when the server accepts the connection at protocol level, which
      // comes later than the socket merely opening.
      this.on('message', (data) => {
        if ((JSON.parse((data as Buffer).toString('utf8')) as { type: string }).type === 'connection_ack') record.acknowledged = true;
      });
    }
  }

  const client = createClient({
    httpUrl: `http://127.0.0.1:${port}/`,
    wsUrl: `ws://127.0.0.1:${port}/graphql`,
    webSocketImpl: CookieWebSocket,
    fetch: fetch as unknown as typeof globalThis.fetch,
  });
  // `sockets` is the live array, so a test sees reconnects appear in it as further records.
  return { client, sockets };
}

const clients: ApolloClient[] = [];
// `splice(0)` empties the list while returning its contents, so each client is stopped once and
// the next test starts with none.
afterEach(() => clients.splice(0).forEach((client) => client.stop()));

function newDevice() {
  const made = device();
  clients.push(made.client);
  return made;
}

/**
 * Names must differ between tests, as all of them share one server and its data. The nickname is
 * derived from the name: "jonas" becomes "jonas nick".
 */
async function signUpAndLogOn(client: ApolloClient, name: string) {
  const password = `${name}-password`;
  await client.mutate({ mutation: CREATE_NEW_USER, variables: { username: name, nickname: `${name} nick`, password, email: `${name}@example.com` } });
  const logon = await client.mutate({ mutation: USER_LOGON, variables: { username: name, password, notificationToken: '', nickname: null, email: null } });
  return logon.data!.userLogon;
}

it('signs up and logs on through the account hooks, and passes a refusal on as the server worded it', async () => {
  const { client } = newDevice();
  const wrapper = ({ children }: { children: ReactNode }) => <ApolloProvider client={client}>{children}</ApolloProvider>;
  // Both hooks are rendered together so that they share one client, as they would in a running
  // app.
  const { result } = renderHook(() => ({ createNewUser: useCreateNewUser(), userLogon: useUserLogon() }), { wrapper });
  const logon = { username: 'ann', password: 'ann-secret', notificationToken: '', nickname: null, email: null };

  // The account does not exist yet, so this logon is refused; the same variables succeed at the
  // end of the test, after the sign-up.
  await act(async () => {
    await expect(result.current.userLogon.run(logon)).resolves.toEqual({
      ok: false,
      error: 'Failed to perform userLogon: Error: That username does not exist',
      code: 'UNKNOWN_USERNAME',
    });
  });
  await act(async () => {
    await expect(
      result.current.createNewUser.run({ username: 'ann', nickname: 'Ann', password: 'ann-secret', email: 'ann@example.com' }),
    ).resolves.toMatchObject({
      ok: true,
      data: { createNewUser: { username: 'ann' } },
    });
  });
  await act(async () => {
    await expect(result.current.userLogon.run(logon)).resolves.toMatchObject({
      ok: true,
      data: { userLogon: { username: 'ann', nickname: 'Ann', password: 'ann-secret', language: 'english', profilePicUri: '' } },
    });
  });
});

it('delivers live events over the socket opened at start-up, once the user has logged on', async () => {
  const creator = newDevice();
  const joiner = newDevice();
  // The app opens its socket at start-up, before anybody signs in.
  await waitUntil(() => creator.sockets[0]?.acknowledged === true);
  const creatorUser = await signUpAndLogOn(creator.client, 'carla');
  const joinerUser = await signUpAndLogOn(joiner.client, 'jonas');

  const events: MessageOverviewSubscription['messageOverview'][] = [];
  // The subscription starts before the chat room is created and joined, so the event cannot slip
  // by unheard.
  const subscription = creator.client
    .subscribe({ query: MESSAGE_OVERVIEW, variables: { userId: creatorUser.userId } })
    .subscribe((result) => result.data && events.push(result.data.messageOverview));
  // The server asks a socket older than the session to reconnect, so that it presents the new cookie.
  await waitUntil(() => creator.sockets.some((s) => s.withCookie && s.acknowledged), 5000);

  await creator.client.mutate({
    mutation: CREATE_NEW_CHAT_ROOM,
    variables: { userId: creatorUser.userId, title: 'Cats or dogs?', description: '', requestToJoin: false, tag: null },
  });
  const queue = await joiner.client.query({
    query: GET_CHAT_QUEUE,
    variables: { userId: joinerUser.userId, limit: 10, offset: 0, searchTerm: null, tag: null },
  });
  // The proposal is looked up by title because the creating mutation's answer is not used here;
  // the joiner learns its id from the queue, as another device would.
  const proposal = queue.data!.getChatQueue.find((item) => item.title === 'Cats or dogs?')!;
  const joined = await joiner.client.mutate({ mutation: ENTER_CHATROOM, variables: { userId: joinerUser.userId, chatRoomQueueId: proposal.chatRoomQueueId } });

  // The event travels over the creator's socket, independently of the joiner's HTTP answer, so it
  // may arrive after the mutation has resolved.
  await waitUntil(() => events.length > 0, 5000);
  // The creator is told who joined: the nickname is the joiner's, while `creatorId` is the
  // receiver's own id, and the session id matches the one the joiner was given.
  expect(events[0]).toMatchObject({
    mutation: 'ADDED',
    data: {
      chatRoomSessionId: joined.data!.enterChatroom.chatRoomSessionId,
      title: 'Cats or dogs?',
      fromNickname: 'jonas nick',
      creatorId: creatorUser.userId,
    },
  });
  subscription.unsubscribe();
}, 15_000);
