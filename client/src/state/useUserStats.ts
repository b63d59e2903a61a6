import { useQuery } from '@apollo/client/react';
import { GET_USER_STATS } from '../api/user';
import type { UserStats } from '../records/records';

export type StatsView = { kind: 'failed' } | { kind: 'loading' } | { kind: 'shown'; stats: Omit<UserStats, '__typename'> } | { kind: 'none' };

/** Draws the held answer at once while a fresh one is fetched; a failed fetch shows as failed until closed. */
export function useUserStats(userId: number): StatsView {
  const { data, loading, error } = useQuery(GET_USER_STATS, { variables: { userId }, fetchPolicy: 'cache-and-network' });
  if (error) return { kind: 'failed' };
  if (data?.getUserStats) return { kind: 'shown', stats: data.getUserStats };
  if (loading) return { kind: 'loading' };
  return { kind: 'none' };
}
