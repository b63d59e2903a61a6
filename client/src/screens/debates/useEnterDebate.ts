import { useState } from 'react';
import { useEnterChatroom } from '../../api/debateMutations';
import { cleanServerErrorMessage, startErrorMessage } from '../../rules/errors';
import type { Navigation, RouteName } from '../../state/routes';
import { useOpenRoute } from '../../state/useOpenRoute';
import { useSingleFlight } from '../../state/useSingleFlight';
import type { TFunction } from '../../text/catalogue';

/**
 * Enters a proposed debate as `userId` and opens its chat, one press at a time. A refusal shows as `error` for
 * ten seconds; `onEntered` runs before the chat opens, for a dialog to close itself.
 */
export function useEnterDebate(navigation: Navigation, from: RouteName, t: TFunction) {
  const open = useOpenRoute(navigation, from);
  const enterChatroom = useEnterChatroom();
  const { run, busy: entering } = useSingleFlight();
  const [error, setError] = useState('');

  const enter = (userId: number, chatRoomQueueId: number, onEntered?: () => void) =>
    void run(async () => {
      const outcome = await enterChatroom.run({ userId, chatRoomQueueId });
      if (!outcome.ok) {
        startErrorMessage(setError, cleanServerErrorMessage(outcome.error, t));
        return;
      }
      setError('');
      onEntered?.();
      const overview = outcome.data.enterChatroom;
      if (overview) open({ route: 'Chat', params: { overview } });
    });

  return { enter, entering, error };
}
