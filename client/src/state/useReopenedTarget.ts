import { useApolloClient } from '@apollo/client/react';
import { useCallback } from 'react';
import { launchAddress } from '../platform/launchAddress';
import { reopenedScreen } from './routePaths';
import type { Target } from './routes';
import { findDebateInPages } from './useMessagesOverview';

/**
 * Where a silent entry lands: Home, or in a browser the screen its address named. A chat opens when the user's
 * Messages pages hold its debate, and the Messages list otherwise.
 */
export function useReopenedTarget(): (userId: number) => Promise<Target> {
  const client = useApolloClient();
  return useCallback(
    async (userId: number) => {
      const screen = reopenedScreen(launchAddress());
      if (screen.route !== 'Chat') return { route: screen.route };
      const overview = await findDebateInPages(client, userId, screen.chatRoomSessionId).catch(() => undefined);
      return overview ? { route: 'Chat', params: { overview, userId } } : { route: 'Messages' };
    },
    [client],
  );
}
