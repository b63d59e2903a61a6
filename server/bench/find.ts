// A find-list search that matches nothing, at 1,000 and at 100,000 proposals: the trigram index answers it without
// reading the proposals, so the two should cost the same.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { searchTextOf } from '../src/store/text.js';
import { openSqliteDatabase } from '../src/store/db.js';
import { createStore } from '../src/store/index.js';

export const SMALL = 1_000;
export const LARGE = 100_000;
/**
 * Per timed run; even-numbered searches use one word and odd-numbered ones two.
 */
const SEARCHES = 2_000;
/**
 * Neither may occur in the seeded titles or descriptions below, or the searches would stop being
 * misses.
 */
const MISSING_WORDS = ['zqxv', 'nothing-like-this'];

export interface FindFigure {
  smallUs: number;
  largeUs: number;
  /** A word found in exactly one proposal, checked at the larger size. */
  foundOne: boolean;
}

/**
 * Sorts a copy, so the samples keep their order. For an even count it takes the upper middle
 * value: index 1,000 of 2,000.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Grows one temporary database in two steps and times the same searches after each, so the two
 * medians differ only in the number of proposals.
 */
export async function measureFind(): Promise<FindFigure> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlevo-bench-find-'));
  const opened = await openSqliteDatabase(dataDir);
  const store = createStore(opened);
  try {
    const now = new Date().toISOString();
    const users = ['creator', 'viewer'].map((name) =>
      opened.file
        .prepare(
          `insert into users (username, username_key, nickname, email, email_key, password_hash, created_at) values (?, ?, ?, ?, ?, 'x', ?) returning id`,
        )
        .get(name, name, name, `${name}@x`, `${name}@x`, now),
    ) as { id: number }[];
    const [creator, viewer] = users.map((u) => u.id);
    // Seeded in bulk: the store's one-at-a-time path would take minutes for 100,000.
    const insert = opened.file.prepare(
      'insert into proposals (creator_id, title, description, tag, request_to_join, search_text, created_at) values (?, ?, ?, null, 0, ?, ?)',
    );
    // Fills the half-open range from `from` up to but not including `to`, in one transaction per
    // call.
    const seed = opened.file.transaction((from: number, to: number) => {
      for (let i = from; i < to; i++) {
        // The needle is row 99,999, so it exists only after the second seeding.
        const title = i === LARGE - 1 ? 'The needle in the stack' : `Debate number ${i} on topic ${i % 97}`;
        const description = `Arguments for and against proposition ${i}, with café culture and ${i % 13} asides`;
        // These inserts bypass the store, so the search text has to be computed here.
        insert.run(creator, title, description, searchTextOf(title, description), now);
      }
    });
    const time = async () => {
      const samples: number[] = [];
      for (let i = 0; i < SEARCHES; i++) {
        const started = performance.now();
        await store.proposals.find(viewer, { words: MISSING_WORDS.slice(0, 1 + (i % 2)), tag: null, limit: 10, offset: 0 });
        // Milliseconds to microseconds.
        samples.push((performance.now() - started) * 1000);
      }
      return median(samples);
    };
    seed(0, SMALL);
    // This run's result is dropped; it warms up the code and caches before the timed one.
    await time();
    const smallUs = await time();
    // Continues at 1,000, which brings the total to 100,000 rather than 101,000.
    seed(SMALL, LARGE);
    await time();
    const largeUs = await time();
    // The title has the word in lower case, so this also needs matching to ignore case.
    const found = await store.proposals.find(viewer, { words: ['NEEDLE'], tag: null, limit: 10, offset: 0 });
    return { smallUs, largeUs, foundOne: found.length === 1 };
  } finally {
    await store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
