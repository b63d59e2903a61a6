import { useQuery } from '@apollo/client/react';
import { useEffect, useRef, useState } from 'react';
import { GET_USER_ACHIEVEMENTS } from '../api/user';
import type { User } from '../records/records';
import { startDelayedCallback } from '../rules/errors';
import { useUser } from './UserContext';

/**
 * Fetches the user's praise points afresh (never from the cache) and, a moment after they arrive, hands a copy
 * of the user as it was when this opened, with those points, to `UserContext`; the stored record keeps its own.
 */
export function useAchievementPoints(openedWith: User): { loading: boolean; failed: boolean } {
  const { setUser } = useUser();
  const { data, loading, error } = useQuery(GET_USER_ACHIEVEMENTS, { variables: { userId: openedWith.userId }, fetchPolicy: 'network-only' });
  const [opening] = useState(openedWith);
  const handedOver = useRef(false);
  const points = data?.getUser;
  useEffect(() => {
    if (!points || handedOver.current) return;
    handedOver.current = true;
    startDelayedCallback(setUser, {
      ...opening,
      knowledgeablePoints: points.knowledgeablePoints,
      openMindedPoints: points.openMindedPoints,
      greatChatPoints: points.greatChatPoints,
    });
  }, [points, opening, setUser]);
  return { loading, failed: error !== undefined };
}
