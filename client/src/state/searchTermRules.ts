import type { ExcludedSearchTerm } from '../records/records';

/** A new term goes at the end; the list may hold the same words twice, as the server does. */
export function withTerm<T extends Pick<ExcludedSearchTerm, 'id'>>(list: readonly T[], added: T): T[] {
  return [...list, added];
}

/** Drops every entry whose `id` is the removed term's id (the server gives `id` the value of `excludedSearchTermId`). */
export function withoutTerm<T extends Pick<ExcludedSearchTerm, 'id'>>(list: readonly T[], excludedSearchTermId: number): T[] {
  return list.filter((entry) => entry.id !== excludedSearchTermId);
}
