import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import type { DialectName } from './schema.js';
import { fold, likeLiteral } from './text.js';

/**
 * Finding proposals by the words of their subject and description. Every word must appear, as a substring, in the
 * folded search text (letter case and accents ignored, `%` and `_` plain). An index of the text's trigrams answers
 * words of three letters or more without reading every proposal; shorter words are matched row by row among the
 * proposals that the rest of the query leaves.
 *
 * On SQLite the index is an FTS5 table with the trigram tokenizer, kept in step by triggers, and `indexedMatch`
 * queries it. On Postgres the migration makes a pg_trgm index on `search_text` instead, which serves LIKE itself:
 * there every word takes the row-by-row form.
 */
export interface SearchWords {
  /** The index's query for the longer words, or null when there are none. */
  indexed: string | null;
  /** LIKE patterns (backslash escapes) for the words too short for the index. */
  scanned: string[];
}

const TRIGRAM = 3;
const SEARCH_TABLE = 'proposals_search';

export function searchWords(words: readonly string[], dialect: DialectName): SearchWords {
  const indexed: string[] = [];
  const scanned: string[] = [];
  for (const word of words) {
    const folded = fold(word);
    if (folded === '') continue;
    if (dialect === 'sqlite' && [...folded].length >= TRIGRAM) indexed.push(`"${folded.replaceAll('"', '""')}"`);
    else scanned.push(`%${likeLiteral(folded)}%`);
  }
  return { indexed: indexed.length > 0 ? indexed.join(' AND ') : null, scanned };
}

export function containsPattern(column: Expression<string>, pattern: Expression<string> | string): Expression<SqlBool> {
  return sql<SqlBool>`${column} like ${pattern} escape '\\'`;
}

/** The proposals (by id) whose search text holds every word of an `indexed` query. */
export function indexedMatch(id: Expression<number>, query: Expression<string> | string): Expression<SqlBool> {
  return sql<SqlBool>`${id} in (select rowid from ${sql.table(SEARCH_TABLE)} where ${sql.table(SEARCH_TABLE)} match ${query})`;
}

/** Creates the index and fills it from the proposals already stored. */
export async function createSearchIndex(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  if (dialect === 'postgres') {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index proposals_search on proposals using gin (search_text gin_trgm_ops)`.execute(db);
    return;
  }
  const table = sql.table(SEARCH_TABLE);
  await sql`create virtual table ${table} using fts5(search_text, content='proposals', content_rowid='id', tokenize='trigram')`.execute(db);
  await sql`create trigger proposals_search_insert after insert on proposals begin
    insert into ${table} (rowid, search_text) values (new.id, new.search_text);
  end`.execute(db);
  await sql`create trigger proposals_search_delete after delete on proposals begin
    insert into ${table} (${table}, rowid, search_text) values ('delete', old.id, old.search_text);
  end`.execute(db);
  await sql`create trigger proposals_search_update after update of search_text on proposals begin
    insert into ${table} (${table}, rowid, search_text) values ('delete', old.id, old.search_text);
    insert into ${table} (rowid, search_text) values (new.id, new.search_text);
  end`.execute(db);
  await sql`insert into ${table} (${table}) values ('rebuild')`.execute(db);
}
