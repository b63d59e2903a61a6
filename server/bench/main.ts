// `npm run bench -w server`: each goal of the server beside a floor measured in the same run on the same machine.
import os from 'node:os';
import { LISTEN_BACKLOG } from '../src/app.js';
import { measureDebates, measureDelivery, measureEcho, EVENT_TIMEOUT_MS, type Delivery, type Measurement } from './delivery.js';
import { LARGE, measureFind, SMALL } from './find.js';
import { measureRedisRoundTrip, sameInstanceRoute, sharedServices, spreadRoute, startInstances, stopSharedServices } from './instances.js';
import { guardRun } from './processes.js';
import { measurePushDelivery } from './push.js';
import { measureQueries, ROUND_MS, ROUNDS } from './queries.js';
import { rawSendRate } from './raw-send.js';
import { formatMs, formatRatio, formatTable, summarize } from './stats.js';
import { measureStorm, type Storm } from './storm.js';

const CEILING_DEBATES = 200;
const CEILING_GOAL = 5_000;
/**
 * With one message per debate every `PACE_MS`, this comes to about 1,000 messages a second.
 */
const PACED_DEBATES = 1_000;
const PACE_MS = 1_000;
const PACED_P99_GOAL_MS = 20;
/**
 * A multiple of the echo's p99, applied together with the absolute limit above.
 */
const PACED_ECHO_GOAL = 3;
/**
 * The lowest acceptable share of the floor's answers per second, checked for each query
 * separately.
 */
const QUERY_GOAL = 0.8;
/**
 * `startServer` allows 10,000 sockets per address; raising this count past that would make the
 * limit part of what is measured.
 */
const STORM_SOCKETS = 5_000;
const RAW_MESSAGES = 20_000;
const PUSH_DEBATES = 100;
/**
 * Handed to the instances as DATABASE_POOL_SIZE. The report calls it the default, so the wording
 * there depends on this number.
 */
const POOL_SIZE = 10;
/** The server's default pool, then one instance with the pool of four, which tells the pool's limit from the process's. */
const INSTANCE_RUNS = [1, 2, 4].map((count) => ({ count, pool: POOL_SIZE })).concat({ count: 1, pool: 4 * POOL_SIZE });
/** Each instance's share of a multi-instance phase's budget. */
const INSTANCE_BUDGET_MS = 12_000;
/**
 * Debates of each kind, same-instance and crossing, so the `across` phase runs twice as many in
 * total.
 */
const ACROSS_DEBATES = 200;
/** Each phase stops sending this long after it began, whatever is left. */
const PHASE_BUDGET_MS = 40_000;
/** The run is abandoned (exit 1) past this, whatever hangs. */
const HARD_LIMIT_MS = 420_000;

/**
 * Counts answered samples over the measured time: 10,000 samples in 2,500 ms give 4,000 per
 * second.
 */
const rate = (m: Measurement) => Math.round(m.samples.length / (m.elapsedMs / 1000));
const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

/**
 * Returns an empty list when nothing went amiss, so callers can spread it into their report
 * unconditionally. `budgetMs` is used for the wording alone and has to match the deadline the
 * caller gave to the measurement. Losses of the floors are added up, and receiver problems are cut
 * to the first five to keep the report short.
 */
function deliveryNotes(delivery: Delivery, floors: Measurement[] = [], budgetMs = PHASE_BUDGET_MS): string[] {
  const notes: string[] = [];
  const lostFloor = floors.reduce((sum, m) => sum + m.lost, 0);
  if (delivery.lost + lostFloor > 0) notes.push(`lost (no answer within ${EVENT_TIMEOUT_MS} ms): ${delivery.lost} deliveries, ${lostFloor} echoes`);
  if (delivery.unexpected > 0) notes.push(`events matching no send: ${delivery.unexpected}`);
  if (!delivery.complete || floors.some((m) => !m.complete)) notes.push(`stopped at the ${budgetMs / 1000} s limit before all rounds ran`);
  for (const problem of delivery.problems.slice(0, 5)) notes.push(`receiver: ${problem}`);
  if (delivery.serverErrors) notes.push(`server stderr (last part):\n${delivery.serverErrors}`);
  return notes;
}

/** The single-process ceiling on SQLite, when the `ceiling` phase ran before in this run. */
let sqliteCeiling: number | null = null;

/**
 * The raw statements run to their end before the server is measured, so the two do not compete for
 * the machine. The rate is also kept for `instances`, which quotes it as a reference.
 */
async function ceiling(): Promise<string[]> {
  const raw = await rawSendRate(RAW_MESSAGES);
  // No pace is passed here, unlike in `paced`, so each debate sends its next message without a
  // planned pause. The deadline is computed after the raw run and is not shortened by it.
  const delivery = await measureDelivery(CEILING_DEBATES, { warmUp: 3, measured: 50 }, performance.now() + PHASE_BUDGET_MS);
  const served = rate(delivery);
  sqliteCeiling = served;
  const latency = summarize(delivery.samples);
  return [
    `sendMessage ceiling: one server process, ${CEILING_DEBATES} debates each sending back to back (answered, stored, delivered)`,
    formatTable([
      ['', 'messages/s'],
      ['server', String(served)],
      ['same statements raw on better-sqlite3', String(Math.round(raw))],
      ['ratio', formatRatio(served / raw)],
    ]),
    `goal: at least ${CEILING_GOAL}/s: ${verdict(served >= CEILING_GOAL)}; delivery under this load p50 ${formatMs(latency.p50)} ms, p99 ${formatMs(latency.p99)} ms (queueing: ${CEILING_DEBATES} lanes)`,
    ...deliveryNotes(delivery),
  ];
}

/**
 * Echo and server get the same rounds, debates and pace, one after the other, each with a full
 * budget of its own. That equal load is what makes the ratio of their percentiles meaningful.
 */
async function paced(): Promise<string[]> {
  const rounds = { warmUp: 2, measured: 10 };
  const echo = await measureEcho(PACED_DEBATES, rounds, performance.now() + PHASE_BUDGET_MS, PACE_MS);
  const delivery = await measureDelivery(PACED_DEBATES, rounds, performance.now() + PHASE_BUDGET_MS, PACE_MS);
  const server = summarize(delivery.samples);
  const floor = summarize(echo.samples);
  // The stricter limit decides: an echo p99 of 4 ms allows the server 12 ms, while one of 8 ms
  // would allow 24 ms and the fixed 20 ms applies instead.
  const met = server.p99 <= PACED_P99_GOAL_MS && server.p99 <= PACED_ECHO_GOAL * floor.p99;
  return [
    `delivery at a human pace: ${PACED_DEBATES} debates each sending about one message a second (~${rate(delivery)}/s)`,
    formatTable([
      ['', 'p50 ms', 'p99 ms'],
      ['sendMessage -> event', formatMs(server.p50), formatMs(server.p99)],
      [`websocket echo, ${PACED_DEBATES} sockets, same pace`, formatMs(floor.p50), formatMs(floor.p99)],
      ['ratio', formatRatio(server.p50 / floor.p50), formatRatio(server.p99 / floor.p99)],
    ]),
    `goal: p99 at most ${PACED_P99_GOAL_MS} ms and at most ${PACED_ECHO_GOAL}x the echo: ${verdict(met)} (${server.count} deliveries, ${floor.count} echoes)`,
    ...deliveryNotes(delivery, [echo]),
  ];
}

/**
 * Reports without a verdict, as no goal is set for pushes. Samples are measured from the sender's
 * answer, so negative values are legitimate and must not be filtered out.
 */
async function pushes(): Promise<string[]> {
  const delivery = await measurePushDelivery(PUSH_DEBATES, { warmUp: 2, measured: 10 }, performance.now() + PHASE_BUDGET_MS);
  const fcm = summarize(delivery.fcm);
  const relay = summarize(delivery.relay);
  // Lost pushes are absent from the percentiles, hence the separate line when there are some.
  const lost = delivery.lost.fcm + delivery.lost.relay;
  return [
    `push delivery: ${PUSH_DEBATES} debates each sending about one message a second, each receiver signed in as a phone (FCM) and a browser (relay)`,
    formatTable([
      ['from the sendMessage answer to', 'p50 ms', 'p99 ms'],
      ['the FCM request at a loopback stand-in', formatMs(fcm.p50), formatMs(fcm.p99)],
      ['the relay frame at the browser socket', formatMs(relay.p50), formatMs(relay.p99)],
    ]),
    `(${fcm.count} FCM requests, ${relay.count} relay frames; below zero: the push left before the answer reached the sender)`,
    ...(lost > 0 ? [`lost (none within 5 s): ${delivery.lost.fcm} FCM, ${delivery.lost.relay} relay`] : []),
    ...(delivery.serverErrors ? [`server stderr (last part):\n${delivery.serverErrors}`] : []),
  ];
}

async function instances(): Promise<string[]> {
  const { postgresSettings } = await sharedServices();
  const rows: string[][] = [['instances', 'messages/s', 'ratio to one', 'delivery p50 ms', 'p99 ms']];
  const notes: string[] = [];
  // Messages per second of the first run, the divisor for the ratio column. This relies on
  // `INSTANCE_RUNS` beginning with a single instance at the default pool.
  let one = 0;
  for (const { count, pool } of INSTANCE_RUNS) {
    // Two users per debate, a sender and a receiver: 400 for 200 debates.
    const started = await startInstances(count, 2 * CEILING_DEBATES, { DATABASE_POOL_SIZE: String(pool) });
    try {
      // The budget starts once the instances are up, so a slow start does not eat into the sending
      // time.
      const delivery = await measureDebates(started.users, spreadRoute(started.servers), { warmUp: 3, measured: 50 }, performance.now() + INSTANCE_BUDGET_MS);
      const served = rate(delivery);
      // Assigned by the first run and kept from then on: 3,000 followed by 4,500 is shown as a
      // ratio of 1.5.
      one ||= served;
      const latency = summarize(delivery.samples);
      const label = pool === POOL_SIZE ? String(count) : `${count}, pool of ${pool}`;
      rows.push([label, String(served), formatRatio(served / one), formatMs(latency.p50), formatMs(latency.p99)]);
      notes.push(...deliveryNotes(delivery, [], INSTANCE_BUDGET_MS).map((note) => `${label} (instances): ${note}`));
    } finally {
      // Stops this set before the next one starts, also after a failure, so that runs do not share
      // the machine.
      await started.stop();
    }
  }
  // Null when the command line left `ceiling` out; when both are run, `ceiling` comes earlier in
  // the phase list.
  const reference = sqliteCeiling === null ? 'measured by the `ceiling` phase, not run here' : `${sqliteCeiling}/s in the \`ceiling\` phase of this run`;
  return [
    `sendMessage ceiling across instances: ${CEILING_DEBATES} debates each sending back to back, senders spread over the instances, each receiver on another instance than its sender`,
    `each instance a server process (pool of ${POOL_SIZE} Postgres connections, the default) on one ${postgresSettings}, and one Redis (no persistence)`,
    formatTable(rows),
    `for reference, one process on SQLite: ${reference}; each stops sending ${INSTANCE_BUDGET_MS / 1000} s after it began`,
    ...notes,
  ];
}

/**
 * Users are split into two halves of 400, one for each kind of route, which gives 200 debates per
 * kind. Comparing the two shows what crossing instances adds, and the Redis round trip shows how
 * much of that time is the transport's own.
 */
async function across(): Promise<string[]> {
  const { postgresSettings } = await sharedServices();
  const rounds = { warmUp: 2, measured: 10 };
  // Both kinds at once, spread alike over the same two instances, so that the machine's load falls on both.
  const started = await startInstances(2, 4 * ACROSS_DEBATES);
  // Declared outside the `try` because the results are read after the instances have stopped.
  let same: Delivery;
  let crossing: Delivery;
  try {
    // One deadline for both kinds, so neither goes on sending alone after the other ran out of
    // time.
    const deadline = performance.now() + PHASE_BUDGET_MS;
    // Settled both before the instances stop, so that a failure of one does not leave the other running.
    const settled = await Promise.allSettled([
      measureDebates(started.users.slice(0, 2 * ACROSS_DEBATES), sameInstanceRoute(started.servers), rounds, deadline, PACE_MS),
      measureDebates(started.users.slice(2 * ACROSS_DEBATES), spreadRoute(started.servers), rounds, deadline, PACE_MS),
    ]);
    // Rethrows the first rejection in list order; past this loop both results are fulfilled, which
    // the cast below relies on.
    for (const result of settled) if (result.status === 'rejected') throw result.reason;
    const [within, between] = settled as PromiseFulfilledResult<Delivery>[];
    same = within.value;
    crossing = between.value;
  } finally {
    // The instances are gone before the Redis floor is measured, so their load does not weigh on
    // it.
    await started.stop();
  }
  // Uses 400 lanes, the total of both kinds, so Redis is paced by as many senders as in the phase
  // above.
  const floor = await measureRedisRoundTrip(2 * ACROSS_DEBATES, { warmUp: 1, measured: 5 }, performance.now() + PHASE_BUDGET_MS, PACE_MS);
  const within = summarize(same.samples);
  const between = summarize(crossing.samples);
  const redis = summarize(floor.samples);
  return [
    `delivery across instances at a human pace: 2 instances on one ${postgresSettings} and one Redis, ${2 * ACROSS_DEBATES} debates each sending about one message a second (~${rate(same) + rate(crossing)}/s), half of them with both sides on one instance`,
    formatTable([
      ['', 'p50 ms', 'p99 ms'],
      [`sender and receiver on the same instance (${ACROSS_DEBATES} debates)`, formatMs(within.p50), formatMs(within.p99)],
      [`sender on A, receiver on B (${ACROSS_DEBATES} debates)`, formatMs(between.p50), formatMs(between.p99)],
      ['ratio', formatRatio(between.p50 / within.p50), formatRatio(between.p99 / within.p99)],
      [`floor: Redis PUBLISH -> pattern subscriber, ${2 * ACROSS_DEBATES} lanes, same pace`, formatMs(redis.p50), formatMs(redis.p99)],
    ]),
    `${within.count} and ${between.count} deliveries, ${redis.count} Redis round trips; every event goes through Redis, on one instance too`,
    ...deliveryNotes(same).map((note) => `same instance: ${note}`),
    ...deliveryNotes(crossing, [floor]).map((note) => `across: ${note}`),
  ];
}

/**
 * A single query below the goal fails the verdict. The ratio is a median of per-round ratios and
 * may differ slightly from dividing the two printed medians.
 */
async function queries(): Promise<string[]> {
  const figures = await measureQueries();
  const met = figures.every((f) => f.ratio >= QUERY_GOAL);
  return [
    `queries: answers per second, 16 connections, medians of ${ROUNDS} alternating ${ROUND_MS} ms rounds (the ratio: of the rounds' ratios)`,
    formatTable([
      ['', 'server', 'graphql-js, constant resolvers', 'ratio'],
      ...figures.map((f) => [f.name, String(Math.round(f.server)), String(Math.round(f.floor)), formatRatio(f.ratio)]),
    ]),
    `goal: each at least ${QUERY_GOAL}x: ${verdict(met)}`,
  ];
}

/**
 * The verdict tolerates noise up to a factor of two: 12 µs against 15 µs is 1.25 and passes,
 * whereas a scan would grow with the number of proposals. Whether the single match was found is
 * printed beside the verdict and does not enter it.
 */
async function find(): Promise<string[]> {
  const figure = await measureFind();
  const ratio = figure.largeUs / figure.smallUs;
  return [
    'find-list search matching nothing (median of 2000 searches, in the store)',
    formatTable([
      ['', 'µs'],
      [`${SMALL.toLocaleString('en')} proposals`, figure.smallUs.toFixed(1)],
      [`${LARGE.toLocaleString('en')} proposals`, figure.largeUs.toFixed(1)],
      ['ratio', formatRatio(ratio)],
    ]),
    `goal: the same cost at both sizes (an index, not a scan): ${verdict(ratio < 2)}; a word in one proposal of ${LARGE.toLocaleString('en')} found: ${figure.foundOne ? 'yes' : 'NO'}`,
  ];
}

/**
 * Server and bare echo face the same number of sockets and the same backlog, but the goal is
 * judged on the server alone. An overflow count that is not available prints as n/a and does not
 * fail the goal.
 */
async function reconnects(): Promise<string[]> {
  const { server, echo } = await measureStorm(STORM_SOCKETS, LISTEN_BACKLOG);
  const row = (name: string, storm: Storm) => [
    name,
    String(storm.completed),
    String(storm.failed),
    String(storm.overflows ?? 'n/a'),
    storm.elapsedMs.toFixed(0),
  ];
  return [
    `reconnect storm: ${STORM_SOCKETS} sockets opening at once (listen backlog ${LISTEN_BACKLOG}; the kernel caps it at net.core.somaxconn)`,
    formatTable([
      ['', 'completed', 'failed', 'queue overflows', 'all done ms'],
      row('server (handshake, connection_init, ack)', server),
      row('bare ws echo, same backlog', echo),
    ]),
    `goal: none refused or dropped: ${verdict(server.failed === 0 && !server.overflows)} (queue overflows: the kernel's count for the whole machine during the storm)`,
  ];
}

async function main(): Promise<void> {
  // Comes before any phase so that the hard limit covers the whole run and child processes are
  // killed on exit.
  guardRun('benchmark', HARD_LIMIT_MS);
  // Read before the phases begin, so it shows what else was keeping the machine busy.
  const [load] = os.loadavg();
  console.log(
    `${os.availableParallelism()} cores, load average ${load.toFixed(1)} at the start, Node ${process.version}; the server compiled, NODE_ENV=production\n`,
  );
  // Phases named on the command line (e.g. `npm run bench:goals -w server -- paced`) run alone.
  const named = process.argv.slice(2);
  // Matches the functions' own names, so renaming a phase function changes its command-line name.
  // Phases run in the order of this list, not of the arguments, and a name that matches none
  // selects nothing.
  const phases = [ceiling, paced, pushes, queries, find, reconnects, instances, across].filter((phase) => named.length === 0 || named.includes(phase.name));
  try {
    // Phases run strictly one after another, and each report is printed as soon as it is ready, so
    // a later failure does not lose the earlier figures.
    for (const phase of phases) console.log(`${(await phase()).join('\n')}\n`);
  } finally {
    // Runs after a failed phase too, since the shared services outlast the phases that use them.
    await stopSharedServices();
  }
}

try {
  await main();
} catch (error) {
  console.error(`bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  // Sets the status without exiting at once, which lets pending output be written and the process
  // end by itself.
  process.exitCode = 1;
}
