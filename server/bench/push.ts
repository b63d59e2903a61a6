// Push delivery, from the moment a sendMessage answer reaches the sender to the moment the push leaves the server:
// the FCM request arriving at a local stand-in for FCM, and, for the same message, the relay's frame arriving at
// the receiver's /push socket. Both clocks are this process's, so the two figures compare directly.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { frameText } from '../src/transport/frame-text.js';
import { Device, docs, openDebate, type TestUser } from '../test/harness.js';
import { FcmStandIn } from '../test/services/fcm.js';
import { startServer, withTimeout, START_TIMEOUT_MS, type ServerProcess } from './processes.js';
import { seedUsers } from './seed.js';

export interface PushDelivery {
  fcm: number[];
  relay: number[];
  /** Pushes that did not arrive within the wait, by transport. */
  lost: { fcm: number; relay: number };
  serverErrors: string;
}

const ARRIVAL_TIMEOUT_MS = 5_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Arrival times by message text; each text is sent once. */
class Arrivals {
  private readonly at = new Map<string, number>();
  private readonly waiting = new Map<string, (at: number) => void>();

  arrive(text: string): void {
    const now = performance.now();
    const waiter = this.waiting.get(text);
    if (waiter) waiter(now);
    else this.at.set(text, now);
  }

  when(text: string): Promise<number | null> {
    const known = this.at.get(text);
    if (known !== undefined) return Promise.resolve(known);
    return new Promise((resolve) => {
      const timer = setTimeout(() => (this.waiting.delete(text), resolve(null)), ARRIVAL_TIMEOUT_MS);
      this.waiting.set(text, (at) => (clearTimeout(timer), this.waiting.delete(text), resolve(at)));
    });
  }
}

async function relaySocket(server: ServerProcess, cookie: string, token: string, arrivals: Arrivals): Promise<WebSocket> {
  const ws = new WebSocket(`${server.baseUrl.replace('http://', 'ws://')}/push`, { headers: { cookie } });
  await withTimeout(new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject)), START_TIMEOUT_MS, 'opening a relay socket');
  ws.on('message', (raw) => arrivals.arrive((JSON.parse(frameText(raw)) as { notification: { body: string } }).notification.body));
  ws.send(JSON.stringify({ token }));
  await new Promise((resolve) => (ws.once('pong', resolve), ws.ping()));
  return ws;
}

/**
 * `debates` debates, each receiver signed in twice: once as a phone (an FCM token) and once as a browser (a relay
 * token, its socket open). Each sender sends `rounds` messages at about one a second.
 */
export async function measurePushDelivery(debates: number, rounds: { warmUp: number; measured: number }, deadline: number): Promise<PushDelivery> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlevo-bench-push-'));
  const fcm = await FcmStandIn.start(dir);
  const fcmArrivals = new Arrivals();
  fcm.onAccepted = (message) => fcmArrivals.arrive(message.notification.body);
  const dataDir = path.join(dir, 'data');
  fs.mkdirSync(dataDir);
  const seeded = await seedUsers(dataDir, 2 * debates);
  const server = await startServer(dataDir, fcm.env);
  const sockets: WebSocket[] = [];
  const result: PushDelivery = { fcm: [], relay: [], lost: { fcm: 0, relay: 0 }, serverErrors: '' };
  try {
    const relayArrivals = new Arrivals();
    const lanes = await Promise.all(
      Array.from({ length: debates }, async (_, i) => {
        const [receiver, sender] = [seeded[2 * i], seeded[2 * i + 1]].map(({ cookie, ...user }): TestUser => {
          const device = new Device(server.baseUrl);
          device.cookie = cookie;
          return { ...user, device };
        });
        // The receiver's two devices: a phone and a browser, each with a session and a token of its own.
        const signIn = async (notificationToken: string) => {
          const device = new Device(server.baseUrl);
          await device.call(docs.USER_LOGON, { username: receiver.username, password: receiver.password, notificationToken, nickname: null, email: null });
          return device;
        };
        await signIn(`phone${i}:APA91b${'p'.repeat(40)}`);
        const relayToken = `relay~bench-${i}`;
        const browser = await signIn(relayToken);
        sockets.push(await relaySocket(server, browser.cookie, relayToken, relayArrivals));
        const { chatRoomSessionId } = await openDebate(receiver, sender, `Bench ${i}`);
        return { sender, receiver, chatRoomSessionId };
      }),
    );
    await Promise.all(
      lanes.map(async ({ sender, receiver, chatRoomSessionId }, lane) => {
        for (let round = 0; round < rounds.warmUp + rounds.measured && performance.now() < deadline; round++) {
          await sleep(500 + Math.random() * 1000);
          const text = `bench ${lane}-${round}`;
          const fcmAt = fcmArrivals.when(text);
          const relayAt = relayArrivals.when(text);
          await sender.device.call(docs.SEND_MESSAGE, { message: text, senderId: sender.userId, receiverId: receiver.userId, chatRoomSessionId });
          const answeredAt = performance.now();
          const [fcmTime, relayTime] = await Promise.all([fcmAt, relayAt]);
          if (round < rounds.warmUp) continue;
          if (fcmTime === null) result.lost.fcm++;
          else result.fcm.push(fcmTime - answeredAt);
          if (relayTime === null) result.lost.relay++;
          else result.relay.push(relayTime - answeredAt);
        }
      }),
    );
    result.serverErrors = server.errors();
    return result;
  } finally {
    for (const ws of sockets) ws.terminate();
    await server.stop();
    await fcm.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
