// Run by hand: the memory and /health latency of one server process while 40 clients at once send a document of
// 75 aliases of getChatQueue(limit: 100) over 100 long proposals. With the cost limit each is refused before it
// runs; without it each answers megabytes.
import { readFileSync } from 'node:fs';
import { makeTempDir } from '../test/harness.js';
import { runServerProcess } from '../test/server-process.js';
import { seedUsers, withStore } from './seed.js';

/**
 * Seeds two users and the proposals into a temporary data folder, starts a server process on it,
 * and sends one heavy query from many callers at once while a loop keeps timing /health. Memory is
 * read from /proc, so it runs on Linux only. The server is stopped in the finally block, whether
 * or not the measurement succeeds.
 */
const CLIENTS = 40;
const ALIASES = 75;
const PROPOSALS = 100;

const fields = 'id chatRoomQueueId title description creatorId nickname flowerIcon heartIcon specialIcon requestToJoin';
/**
 * Distinct aliases, a0 to a74, keep GraphQL from merging the selections into one field. Unrefused,
 * 75 lists of 100 proposals make 7,500 items, and at 846 characters a description that is over 6
 * MB of description text alone.
 */
const query = `query q($userId: Int!) { ${Array.from({ length: ALIASES }, (_, i) => `a${i}: getChatQueue(userId: $userId, limit: 100, offset: 0) { ...Q }`).join(' ')} } fragment Q on ChatRoomQueueItem { ${fields} }`;

const megabytes = (kilobytes: number) => `${(kilobytes / 1024).toFixed(0)} MB`;
/**
 * VmRSS is the resident memory now and VmHWM its peak, both in kB. The process must still be
 * running when this is called.
 */
const memory = (pid: number, field: 'VmRSS' | 'VmHWM') => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]);

const dataDir = makeTempDir('parlevo-costly-');
const [asker, proposer] = await seedUsers(dataDir, 2);
await withStore(dataDir, async (store) => {
  for (let i = 0; i < PROPOSALS; i++) {
    await store.proposals.create({
      creatorId: proposer.userId,
      title: `Proposal ${i}`,
      description: 'A description long enough to be worth reading. '.repeat(18),
      tag: null,
      requestToJoin: false,
      createdAt: new Date().toISOString(),
    });
  }
});

const server = await runServerProcess(dataDir, { NODE_ENV: 'production' });
const pid = server.child.pid!;
/**
 * Resolves once the whole body is read, so the elapsed time includes the transfer.
 */
const ask = () =>
  fetch(`${server.url}/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: asker.cookie },
    body: JSON.stringify({ query, variables: { userId: asker.userId } }),
  }).then(async (res) => ({ status: res.status, text: await res.text() }));
try {
  await ask(); // warm: parsed, validated and cached once
  await new Promise((resolve) => setTimeout(resolve, 500));
  const before = memory(pid, 'VmRSS');
  let slowestHealth = 0;
  let busy = true;
  // Runs beside the burst until busy turns false, one probe at a time with 20 ms between them.
  const probing = (async () => {
    while (busy) {
      const started = performance.now();
      await fetch(`${server.url}/health`);
      slowestHealth = Math.max(slowestHealth, performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const started = performance.now();
  const answers = await Promise.all(Array.from({ length: CLIENTS }, ask));
  const elapsed = performance.now() - started;
  busy = false;
  // Lets the last probe finish, so that its time counts and a failed one surfaces here.
  await probing;
  const sample = answers[0];
  console.log(`${CLIENTS} concurrent documents of ${ALIASES} aliases of getChatQueue(limit: 100), ${PROPOSALS} proposals`);
  console.log(`answer: HTTP ${sample.status}, ${(sample.text.length / 1e6).toFixed(2)} MB each: ${sample.text.slice(0, 120)}`);
  console.log(`all answered in ${elapsed.toFixed(0)} ms; slowest /health meanwhile ${slowestHealth.toFixed(0)} ms`);
  // The peak covers the process since its start, including startup and the warming request, not
  // the burst alone.
  console.log(`server memory: ${megabytes(before)} before, peak ${megabytes(memory(pid, 'VmHWM'))}, ${megabytes(memory(pid, 'VmRSS'))} after`);
} finally {
  server.child.kill('SIGTERM');
  await server.exited;
}
