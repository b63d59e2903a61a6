// How long the find list's query takes with a full queue: getChatQueue over 10,000 open proposals, with and
// without a search term and a tag, for a viewer with filter topics.
import os from 'node:os';
import { openSqliteDatabase } from '../src/store/db.js';
import { createStore } from '../src/store/index.js';
import { docs, signUp, startTestServer } from '../test/harness.js';
import { formatMs, formatTable, summarize } from './stats.js';

/**
 * Times getChatQueue through the HTTP API of a test server. It signs up the proposers and one
 * viewer, fills the store directly, gives the viewer filter topics, and then sends each lane's
 * query one request after another. Seeding has to finish before the lanes run, as they all query
 * the same set of proposals. BENCH_PROPOSALS and BENCH_QUERIES change the size of the run.
 */
const PROPOSALS = Number(process.env.BENCH_PROPOSALS ?? 10_000);
const PROPOSERS = 20;
const WARM_UP = 20;
const MEASURED = Number(process.env.BENCH_QUERIES ?? 200);
// Topic words, one per proposal in turn: a search for one matches PROPOSALS / TOPICS.length proposals.
const TOPICS = Array.from({ length: 100 }, (_, i) => `topic${String(i).padStart(2, '0')}`);
/**
 * Seven entries, null meaning no tag. Seven and the 100 topics share no factor, so every topic
 * meets every tag in a large enough queue, and the lane for topic42 with Sport has matches.
 */
const TAGS = ['Trending', 'Political', 'Sport', 'TVandFilm', 'Music', 'Books', null];

const server = await startTestServer();
try {
  const proposers = await Promise.all(Array.from({ length: PROPOSERS }, (_, i) => signUp(server, `proposer${i + 1}`)));
  const viewer = await signUp(server, 'viewer');
  // Written straight into the store beside the running server (the database is in WAL mode): through the API
  // each proposal would be one request.
  const store = createStore(await openSqliteDatabase(server.dataDir));
  const seedStart = performance.now();
  try {
    for (let i = 0; i < PROPOSALS; i++) {
      // The fields come from i alone, so each run seeds the same proposals. For i = 142: proposer3
      // (142 % 20 = 2), title "Debate 143 on topic42", topic94 in the description (994 % 100), tag
      // Sport (142 % 7 = 2) and no request to join.
      await store.proposals.create({
        creatorId: proposers[i % PROPOSERS].userId,
        title: `Debate ${i + 1} on ${TOPICS[i % TOPICS.length]}`,
        description: `Whether ${TOPICS[(i * 7) % TOPICS.length]} matters more than the weather, and why it does or does not.`,
        tag: TAGS[i % TAGS.length],
        requestToJoin: i % 3 === 0,
        createdAt: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
      });
    }
  } finally {
    // Closes this second connection before anything is timed, even when seeding fails.
    await store.close();
  }
  const seedMs = performance.now() - seedStart;
  // The first two terms occur in no seeded text; topic99 does, so the filter has proposals to act
  // on.
  for (const term of ['pineapple', 'reality television', 'topic99']) {
    await viewer.device.call(docs.ADD_NEW_EXCLUDED_SEARCH_TERM, { userId: viewer.userId, searchTerm: term });
  }

  const lanes: { label: string; variables: Record<string, unknown> }[] = [
    { label: 'no search, first page', variables: { searchTerm: null, tag: null, offset: 0 } },
    { label: 'search "topic42", first page', variables: { searchTerm: 'topic42', tag: null, offset: 0 } },
    { label: 'search "topic42 weather", page 5', variables: { searchTerm: 'topic42 weather', tag: null, offset: 40 } },
    { label: 'search "topic42" + tag Sport', variables: { searchTerm: 'topic42', tag: 'Sport', offset: 0 } },
    { label: 'search matching nothing', variables: { searchTerm: 'zebra', tag: null, offset: 0 } },
  ];
  const rows: string[][] = [['getChatQueue (limit 10)', 'p50 ms', 'p99 ms', 'entries']];
  for (const lane of lanes) {
    const variables = { userId: viewer.userId, limit: 10, ...lane.variables };
    const samples: number[] = [];
    let entries = 0;
    // The first 20 rounds run but are not sampled; with the defaults, rounds 20 to 219 give the
    // 200 samples.
    for (let i = 0; i < WARM_UP + MEASURED; i++) {
      const started = performance.now();
      const { getChatQueue } = await viewer.device.call(docs.GET_CHAT_QUEUE, variables);
      const elapsed = performance.now() - started;
      // Overwritten in each round, so the table shows the size of the last answer, at most the
      // limit of 10.
      entries = getChatQueue.length;
      if (i >= WARM_UP) samples.push(elapsed);
    }
    const summary = summarize(samples);
    rows.push([lane.label, formatMs(summary.p50), formatMs(summary.p99), String(entries)]);
  }
  console.log(`find list query, ${PROPOSALS} open proposals by ${PROPOSERS} users, a viewer with 3 filter topics (${os.cpus()[0]?.model ?? 'unknown CPU'})`);
  console.log(formatTable(rows));
  console.log(`samples: ${MEASURED} sequential POSTs per row after ${WARM_UP} warm-up ones, over loopback; seeding took ${(seedMs / 1000).toFixed(1)} s`);
} finally {
  await server.close();
}
