// `npm run bench -w server`: each goal of the server beside a floor measured in the same run on the same machine.
import os from 'node:os';
import { LISTEN_BACKLOG } from '../src/app.js';
import { measureDelivery, measureEcho, EVENT_TIMEOUT_MS, type Delivery, type Measurement } from './delivery.js';
import { LARGE, measureFind, SMALL } from './find.js';
import { killChildrenOnExit } from './processes.js';
import { measureQueries, ROUND_MS, ROUNDS } from './queries.js';
import { rawSendRate } from './raw-send.js';
import { formatMs, formatRatio, formatTable, summarize } from './stats.js';
import { measureStorm, type Storm } from './storm.js';

const CEILING_DEBATES = 200;
const CEILING_GOAL = 5_000;
const PACED_DEBATES = 1_000;
const PACE_MS = 1_000;
const PACED_P99_GOAL_MS = 20;
const PACED_ECHO_GOAL = 3;
const QUERY_GOAL = 0.8;
const STORM_SOCKETS = 5_000;
const RAW_MESSAGES = 20_000;
/** Each phase stops sending this long after it began, whatever is left. */
const PHASE_BUDGET_MS = 40_000;
/** The run is abandoned (exit 1) past this, whatever hangs. */
const HARD_LIMIT_MS = 280_000;

const rate = (m: Measurement) => Math.round(m.samples.length / (m.elapsedMs / 1000));
const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

function deliveryNotes(delivery: Delivery, ...floors: Measurement[]): string[] {
  const notes: string[] = [];
  const lostFloor = floors.reduce((sum, m) => sum + m.lost, 0);
  if (delivery.lost + lostFloor > 0) notes.push(`lost (no answer within ${EVENT_TIMEOUT_MS} ms): ${delivery.lost} deliveries, ${lostFloor} echoes`);
  if (delivery.unexpected > 0) notes.push(`events matching no send: ${delivery.unexpected}`);
  if (!delivery.complete || floors.some((m) => !m.complete)) notes.push(`stopped at the ${PHASE_BUDGET_MS / 1000} s limit before all rounds ran`);
  for (const problem of delivery.problems.slice(0, 5)) notes.push(`receiver: ${problem}`);
  if (delivery.serverErrors) notes.push(`server stderr (last part):\n${delivery.serverErrors}`);
  return notes;
}

async function ceiling(): Promise<string[]> {
  const raw = await rawSendRate(RAW_MESSAGES);
  const delivery = await measureDelivery(CEILING_DEBATES, { warmUp: 3, measured: 50 }, performance.now() + PHASE_BUDGET_MS);
  const served = rate(delivery);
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

async function paced(): Promise<string[]> {
  const rounds = { warmUp: 2, measured: 10 };
  const echo = await measureEcho(PACED_DEBATES, rounds, performance.now() + PHASE_BUDGET_MS, PACE_MS);
  const delivery = await measureDelivery(PACED_DEBATES, rounds, performance.now() + PHASE_BUDGET_MS, PACE_MS);
  const server = summarize(delivery.samples);
  const floor = summarize(echo.samples);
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
    ...deliveryNotes(delivery, echo),
  ];
}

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
  setTimeout(() => {
    console.error(`The benchmark ran over ${HARD_LIMIT_MS / 1000} s and was stopped`);
    process.exit(1);
  }, HARD_LIMIT_MS).unref();
  killChildrenOnExit();
  const [load] = os.loadavg();
  console.log(
    `${os.availableParallelism()} cores, load average ${load.toFixed(1)} at the start, Node ${process.version}; the server compiled, NODE_ENV=production\n`,
  );
  // Phases named on the command line (e.g. `npm run bench:goals -w server -- paced`) run alone.
  const named = process.argv.slice(2);
  const phases = [ceiling, paced, queries, find, reconnects].filter((phase) => named.length === 0 || named.includes(phase.name));
  for (const phase of phases) console.log(`${(await phase()).join('\n')}\n`);
}

try {
  await main();
} catch (error) {
  console.error(`bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exitCode = 1;
}
