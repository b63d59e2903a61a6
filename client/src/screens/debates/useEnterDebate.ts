import { useState } from 'react';
import { useEnterChatroom } from '../../api/debateMutations';
import { cleanServerErrorMessage, startErrorMessage } from '../../rules/errors';
import type { Navigation, RouteName } from '../../state/routes';
import { useOpenRoute } from '../../state/useOpenRoute';
import { useOpeningSend } from '../../state/useOpeningSend';
import type { TFunction } from '../../text/catalogue';

export type EnterDebateOptions = {
  /** The dialog's visibility: an answer that lands after its opening closed opens no chat. */
  displayModal?: boolean;
  /** Runs before the chat opens, for the dialog to close itself. */
  onEntered?: () => void;
  /** The debate was entered after the dialog had closed: the proposal is taken, wherever it is listed. */
  onEnteredAfterClose?: (chatRoomQueueId: number) => void;
};

/**
 * Enters a proposed debate as `userId` and opens its chat, one press per opening of the dialog (a screen without
 * one is always open). A refusal shows as `error` for ten seconds.
 */
export function useEnterDebate(
  navigation: Navigation,
  from: RouteName,
  t: TFunction,
  { displayModal = true, onEntered, onEnteredAfterClose }: EnterDebateOptions = {},
) {
  const open = useOpenRoute(navigation, from);
  const enterChatroom = useEnterChatroom();
  const { run, busy: entering } = useOpeningSend(displayModal);
  const [error, setError] = useState('');

  const enter = (userId: number, chatRoomQueueId: number) =>
    run(() => enterChatroom.run({ userId, chatRoomQueueId }), {
      whileOpen: (outcome) => {
        if (!outcome.ok) {
          startErrorMessage(setError, cleanServerErrorMessage(outcome, t));
          return;
        }
        setError('');
        onEntered?.();
        const overview = outcome.data.enterChatroom;
        if (overview) open({ route: 'Chat', params: { overview } });
      },
      afterClose: (outcome) => {
        if (outcome.ok) onEnteredAfterClose?.(chatRoomQueueId);
      },
    });

  return { enter, entering, error };
}
