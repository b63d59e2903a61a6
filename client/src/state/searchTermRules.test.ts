/*
 * Checks that terms are told apart by id, not by their words.
 */
import { withoutTerm, withTerm } from './searchTermRules';

/**
 * Both ids get the same value because `withoutTerm` compares `id` with an `excludedSearchTermId`.
 */
const term = (id: number, searchTerm: string) => ({ id, excludedSearchTermId: id, userId: 7, searchTerm });

it('appends a new term, even one already listed', () => {
  expect(withTerm([term(1, 'tea')], term(2, 'tea'))).toEqual([term(1, 'tea'), term(2, 'tea')]);
});

it('drops every entry with the removed id, and nothing else', () => {
  expect(withoutTerm([term(1, 'tea'), term(2, 'coffee')], 1)).toEqual([term(2, 'coffee')]);
  expect(withoutTerm([term(2, 'coffee')], 9)).toEqual([term(2, 'coffee')]);
});
