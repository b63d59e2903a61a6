/*
 * Reads the user's excluded terms through a cached query and changes them through two mutations. A
 * successful mutation is followed by an edit of the same cache entry, which the query watches, so
 * `terms` updates without another request.
 */
import { useApolloClient, useQuery } from '@apollo/client/react';
import { useCallback } from 'react';
import { GET_EXCLUDED_SEARCH_TERM } from '../api/debates';
import { useAddExcludedSearchTerm, useRemoveExcludedSearchTerm } from '../api/debateMutations';
import { withoutTerm, withTerm } from './searchTermRules';

/**
 * The signed-in user's filter topics: asked for once per user, then kept current by editing the cached list after
 * each add and remove. `add` and `remove` answer whether the server took the change.
 */
export function useExcludedSearchTerms(userId: number) {
  const client = useApolloClient();
  const variables = { userId };
  const { data, loading, error } = useQuery(GET_EXCLUDED_SEARCH_TERM, { variables });
  const addTerm = useAddExcludedSearchTerm();
  const removeTerm = useRemoveExcludedSearchTerm();
  const { run: runAdd } = addTerm;
  const { run: runRemove } = removeTerm;

  const add = useCallback(
    async (searchTerm: string): Promise<boolean> => {
      const outcome = await runAdd({ userId, searchTerm });
      // A refused change leaves the cache as it was, so the shown list still matches the server's
      // last answer.
      if (!outcome.ok) return false;
      const added = outcome.data.addNewExcludedSearchTerm;
      // The variables must equal the query's, as the cache keeps one list per set of arguments.
      // With no list cached, `held` is null, and handing it back writes nothing.
      client.cache.updateQuery({ query: GET_EXCLUDED_SEARCH_TERM, variables: { userId } }, (held) =>
        held ? { getExcludedSearchTerms: withTerm(held.getExcludedSearchTerms, added) } : held,
      );
      return true;
    },
    [client, runAdd, userId],
  );

  const remove = useCallback(
    async (excludedSearchTermId: number): Promise<boolean> => {
      const outcome = await runRemove({ excludedSearchTermId });
      if (!outcome.ok) return false;
      client.cache.updateQuery({ query: GET_EXCLUDED_SEARCH_TERM, variables: { userId } }, (held) =>
        held ? { getExcludedSearchTerms: withoutTerm(held.getExcludedSearchTerms, excludedSearchTermId) } : held,
      );
      return true;
    },
    [client, runRemove, userId],
  );

  // `failed` covers loading the list only; a failed add or remove shows in the boolean it resolves
  // to.
  return { terms: data?.getExcludedSearchTerms, loading, failed: error !== undefined, add, remove };
}
