// The floor of the sendMessage ceiling: the statements that store one message, run straight on better-sqlite3,
// prepared once, one transaction per message, with no server around them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openSqliteDatabase } from '../src/store/db.js';

/**
 * Message i goes to debate i % 200, so message 200 returns to debate 0 and neighbouring messages
 * update different debates and users.
 */
const DEBATES = 200;

/**
 * Resolves to messages per second. Seeding and statement preparation finish before the clock
 * starts, so only the send transactions are timed.
 */
export async function rawSendRate(messages: number): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlevo-bench-raw-'));
  const { db, file } = await openSqliteDatabase(dataDir);
  try {
    const now = new Date().toISOString();
    const addUser = file.prepare(
      `insert into users (username, username_key, nickname, email, email_key, password_hash, created_at) values (?, ?, ?, ?, ?, 'x', ?) returning id`,
    );
    const addDebate = file.prepare(
      `insert into debates (creator_id, joiner_id, title, description, request_to_join, colour, created_at, last_activity_at) values (?, ?, 'Raw', '', 0, 'Navy', ?, ?) returning id`,
    );
    const debates: { id: number; creator: number; joiner: number }[] = [];
    // One transaction holds all 400 users and 200 debates, which saves a commit per row. The
    // trailing call runs it at once.
    file.transaction(() => {
      for (let i = 0; i < DEBATES; i++) {
        const [creator, joiner] = [`c${i}`, `j${i}`].map((name) => (addUser.get(name, name, name, `${name}@x`, `${name}@x`, now) as { id: number }).id);
        debates.push({ id: (addDebate.get(creator, joiner, now, now) as { id: number }).id, creator, joiner });
      }
    })();
    const participants = file.prepare('select creator_id, joiner_id from debates where id = ?');
    const insert = file.prepare('insert into messages (debate_id, sender_id, receiver_id, message, time_sent) values (?, ?, ?, ?, ?) returning *');
    // The read flags can be constants because the creator sends every message here.
    const markLast = file.prepare('update debates set last_message_id = ?, last_activity_at = ?, creator_read = 1, joiner_read = 0 where id = ? returning *');
    // Bound as sender, receiver, sender, receiver: with 7 writing to 8, row 7 gains one sent and
    // row 8 one received.
    const count = file.prepare(
      `update users set sent_messages = sent_messages + (case when id = ? then 1 else 0 end), received_messages = received_messages + (case when id = ? then 1 else 0 end)
       where id in (?, ?) returning id, nickname, flower_icon, heart_icon, special_icon, profile_pic_uri`,
    );
    // A sender's first message of the day inserts a row with 1; each later one hits the conflict
    // and adds 1.
    const daily = file.prepare(
      `insert into daily_activity (day, user_id, messages_sent, praise_given, praise_received) values (?, ?, 1, 0, 0)
       on conflict (day, user_id) do update set messages_sent = daily_activity.messages_sent + 1`,
    );
    // Each call commits on its own, and a throw in any statement rolls back all five.
    const send = file.transaction((debate: (typeof debates)[number], text: string, at: string) => {
      participants.get(debate.id);
      const message = insert.get(debate.id, debate.creator, debate.joiner, text, at) as { id: number };
      markLast.get(message.id, at, debate.id);
      count.all(debate.creator, debate.joiner, debate.creator, debate.joiner);
      // The first ten characters of the ISO string are the UTC day, such as 2024-05-01.
      daily.run(at.slice(0, 10), debate.creator);
    });
    const started = performance.now();
    for (let i = 0; i < messages; i++) send(debates[i % DEBATES], `raw message ${i}`, new Date().toISOString());
    // Elapsed milliseconds become seconds: 5000 messages in 250 ms give 20000.
    return messages / ((performance.now() - started) / 1000);
  } finally {
    // The database closes before its directory is deleted, even when a statement throws.
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
