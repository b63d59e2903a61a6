// getUser, getChatQueue and getMessages on the real server, against graphql-js answering the same requests with
// constant resolvers (constant-server.ts). The data is made through the API, so the same run measures any server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { docs, openDebate, propose, signUp } from '../test/harness.js';
import { forkFloor, startServer, stopChild } from './processes.js';
import { graphQLRequest, requestsPerSecond } from './load.js';

const CONNECTIONS = 16;
const WARM_UP_MS = 500;
export const ROUND_MS = 700;
export const ROUNDS = 7;
const PROPOSALS = 50;
const MESSAGES = 40;

export interface QueryFigure {
  name: string;
  server: number;
  floor: number;
  /** The median of the rounds' ratios: each round of ours beside the floor's round right after it. */
  ratio: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Measures the server at `baseUrl`, which must be fresh (it gets two accounts and their data). */
export async function measureQueriesOf(baseUrl: string): Promise<QueryFigure[]> {
  const server = { url: baseUrl };
  const [viewer, other] = [await signUp(server, 'viewer'), await signUp(server, 'other')];
  for (let i = 0; i < PROPOSALS; i++) await propose(other, `Proposal ${i}`, { description: `About topic ${i}` });
  const debate = await openDebate(other, viewer, 'Ours');
  for (let i = 0; i < MESSAGES; i++) {
    const [from, to] = i % 2 ? [viewer, other] : [other, viewer];
    await from.device.call(docs.SEND_MESSAGE, {
      message: `Message ${i}`,
      senderId: from.userId,
      receiverId: to.userId,
      chatRoomSessionId: debate.chatRoomSessionId,
    });
  }
  const requests = [
    { name: 'getUser', query: docs.GET_USER_ACHIEVEMENTS, variables: { userId: viewer.userId } },
    { name: 'getChatQueue', query: docs.GET_CHAT_QUEUE, variables: { userId: viewer.userId, limit: 10, offset: 0, searchTerm: null, tag: null } },
    { name: 'getMessages', query: docs.GET_MESSAGES, variables: { chatRoomSessionId: debate.chatRoomSessionId, limit: 30, offset: 0 } },
  ];
  const answers: Record<string, unknown> = {};
  for (const r of requests) Object.assign(answers, await viewer.device.call(r.query, r.variables));
  const floor = await forkFloor('constant-server.ts', [JSON.stringify(answers)]);
  const serverPort = Number(new URL(baseUrl).port);
  const cookie = viewer.device.cookie;
  try {
    const figures: QueryFigure[] = [];
    for (const r of requests) {
      const targets = [
        { port: serverPort, rates: [] as number[] },
        { port: floor.port, rates: [] as number[] },
      ].map((t) => ({ ...t, request: graphQLRequest(t.port, cookie, r.query, r.variables) }));
      for (const t of targets) await requestsPerSecond(t.port, t.request, CONNECTIONS, WARM_UP_MS);
      // Turn about, so that a burst of load from elsewhere on the machine falls on both.
      for (let round = 0; round < ROUNDS; round++) for (const t of targets) t.rates.push(await requestsPerSecond(t.port, t.request, CONNECTIONS, ROUND_MS));
      const [ours, theirs] = targets.map((t) => median(t.rates));
      const ratios = targets[0].rates.map((rate, round) => rate / targets[1].rates[round]);
      figures.push({ name: r.name, server: ours, floor: theirs, ratio: median(ratios) });
    }
    return figures;
  } finally {
    await stopChild(floor.child);
  }
}

export async function measureQueries(): Promise<QueryFigure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlevo-bench-queries-'));
  const server = await startServer(dataDir);
  try {
    return await measureQueriesOf(server.baseUrl);
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
