/*
 * Stores users' excluded terms through Kysely, keeping the typed text beside a folded, escaped
 * LIKE pattern that is derived from it once, at insertion.
 */
import type { Selectable } from 'kysely';
import type { Db } from './db.js';
import type { ExcludedTermsTable } from './schema.js';
import { likeLiteral } from './text.js';

export type ExcludedTermRow = Selectable<ExcludedTermsTable>;

export class ExcludedTermRepository {
  constructor(private readonly db: Db) {}

  list(userId: number): Promise<ExcludedTermRow[]> {
    return this.db.selectFrom('excluded_terms').selectAll().where('user_id', '=', userId).orderBy('id', 'asc').execute();
  }

  /** Terms match proposals by their trimmed text, case- and accent-insensitively; the text is kept as typed. */
  add(userId: number, searchTerm: string): Promise<ExcludedTermRow> {
    // ' Café 50% ' is stored with its spaces as search_term, while its pattern becomes 'cafe
    // 50\%', so the percent sign matches only itself.
    return this.db
      .insertInto('excluded_terms')
      .values({ user_id: userId, search_term: searchTerm, pattern: likeLiteral(searchTerm.trim()) })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  findById(id: number): Promise<ExcludedTermRow | undefined> {
    return this.db.selectFrom('excluded_terms').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * An id that has no row deletes nothing and still resolves.
   */
  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('excluded_terms').where('id', '=', id).execute();
  }
}
