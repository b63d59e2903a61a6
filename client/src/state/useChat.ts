import { useApolloClient } from '@apollo/client/react';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useDeleteMessage, useLikeMessage, useSendMessage, useSetMessageSeen } from '../api/conversationMutations';
import { GET_MESSAGES, SENT_MESSAGE } from '../api/conversations';
import type { MessageOverview } from '../records/records';
import { getOtherUserId, isUndefinedOrNull } from '../rules/conversation';
import { cleanServerErrorMessage, startErrorMessage } from '../rules/errors';
import { MESSAGE_FIRST_LIMIT, MESSAGE_FIRST_OFFSET } from '../rules/limits';
import { isInvalidString } from '../rules/validation';
import type { TFunction } from '../text/catalogue';
import { olderPageOffset, type ChatMessage, type MessageEvent } from './chatEvents';
import { chatReducer, initialChatState } from './chatState';
import { pendingMessage } from './outbox';
import { phoneOutbox as outbox } from './phoneOutbox';
import { useOnForegroundReturn, useOnSocketReconnected } from './reloadTriggers';
import { useLoadGuard } from './useLoadedList';
import { markOverviewRead } from './useMessagesOverview';

let localCount = 0;
const nextLocalKey = () => `local-${Date.now()}-${++localCount}`;

export type ChatOptions = {
  overview: MessageOverview | undefined;
  /** The signed-in user, or the one a notification named. */
  viewerId: number | undefined;
  t: TFunction;
};

export type LeaveOptions = {
  /** Praise was given during the visit that ends. */
  praiseGivenNow: boolean;
  /** The debate is being deleted or left: marking it seen is moot. */
  deletingChat: boolean;
};

export type Chat = {
  /** The open debate's messages, oldest first; nothing while none are held. */
  messages: readonly ChatMessage[] | undefined;
  loading: boolean;
  loadFailed: boolean;
  /** The oldest message is held: no older page is asked for until a reload. */
  reachedEnd: boolean;
  joinerHasLeft: boolean;
  draft: string;
  setDraft: (text: string) => void;
  errorText: string;
  /** Fetches the newest page again, and clears the draft and the error line. */
  reload: () => void;
  /** Fetches the page before the held messages; dropped while a load is under way. Answers whether it asked. */
  loadOlder: () => boolean;
  /** Sends the draft, which empties at once. */
  send: () => void;
  resend: (message: ChatMessage) => void;
  like: (message: ChatMessage) => void;
  /** Deletes a message on the server; a failed one, which the server never had, only leaves the phone. */
  remove: (message: ChatMessage) => void;
  /** The start of a visit: the joiner state as the debate record has it, and a fresh first page. */
  enter: () => void;
  /** The end of a visit: marks the debate seen (unless it is going away); resolves when that is done. */
  leave: (options: LeaveOptions) => Promise<void>;
};

/**
 * One debate's live chat: its pages, its stream, the phone's own pending and unsent messages and the actions on
 * messages. Failed sends stay in an outbox until they are resent or deleted, so no reload or restart loses them.
 */
export function useChat({ overview, viewerId, t }: ChatOptions): Chat {
  const client = useApolloClient();
  const [state, dispatch] = useReducer(chatReducer, initialChatState);
  const [draft, setDraft] = useState('');
  const [errorText, setErrorText] = useState('');
  const loads = useLoadGuard('join');
  const resendInFlight = useRef(false);
  const sendMessage = useSendMessage().run;
  const likeMessage = useLikeMessage().run;
  const deleteMessage = useDeleteMessage().run;
  const setMessageSeen = useSetMessageSeen().run;

  const debateId = overview?.chatRoomSessionId;
  const joinerAbsent = isUndefinedOrNull(overview?.joinerId);
  const isOpen = debateId !== undefined && state.debateId === debateId;
  const messages = isOpen ? state.messages : undefined;

  // Declared before the first load, so a new viewer's first page never lands on the last one's messages.
  useEffect(() => dispatch({ type: 'viewerSet', viewerId }), [viewerId]);

  const load = useCallback(
    (keepDraft: boolean) => {
      if (debateId === undefined || viewerId === undefined) return;
      const firstPage = { chatRoomSessionId: debateId, limit: MESSAGE_FIRST_LIMIT, offset: MESSAGE_FIRST_OFFSET };
      // Each debate is a list of its own: one in flight for this debate answers a second, another debate's goes ahead.
      void loads.reload(debateId, {
        request: () => {
          if (!keepDraft) setDraft('');
          setErrorText('');
          dispatch({ type: 'loadStarted', debateId, joinerHasLeft: joinerAbsent });
          return Promise.all([client.query({ query: GET_MESSAGES, variables: firstPage, fetchPolicy: 'no-cache' }), outbox.unsent(viewerId, debateId)]);
        },
        answered: ([result, unsent]) => dispatch({ type: 'loaded', debateId, page: result.data?.getMessages ?? [], unsent }),
        failed: () => dispatch({ type: 'loadFailed', debateId }),
      });
    },
    [client, debateId, viewerId, joinerAbsent, loads],
  );
  const reload = useCallback(() => load(false), [load]);

  const heldOffset = olderPageOffset(messages);
  const loadOlder = useCallback(() => {
    if (debateId === undefined) return false;
    const olderPage = { chatRoomSessionId: debateId, limit: MESSAGE_FIRST_LIMIT, offset: heldOffset };
    const asked = loads.loadPage({
      request: () => client.query({ query: GET_MESSAGES, variables: olderPage, fetchPolicy: 'no-cache' }),
      answered: (result) => dispatch({ type: 'olderLoaded', debateId, page: result.data?.getMessages ?? [] }),
      // An older page that fails to come is not shown.
      failed: () => undefined,
    });
    return asked !== undefined;
  }, [client, debateId, heldOffset, loads]);

  // Another debate named by the route, also while the chat has focus: its own first page.
  useEffect(() => {
    if (debateId !== undefined) load(false);
  }, [debateId, load]);

  useEffect(() => {
    if (viewerId === undefined) return;
    const stream = client.subscribe({ query: SENT_MESSAGE, variables: { userId: viewerId } }).subscribe({
      next: (result) => dispatch({ type: 'event', event: result.data?.sentMessage as MessageEvent }),
      // A failed stream is not shown; the list keeps what it has.
      error: () => undefined,
    });
    return () => stream.unsubscribe();
  }, [client, viewerId]);

  useOnForegroundReturn(reload);
  // A dropped connection is no reason to lose what is being typed.
  useOnSocketReconnected(() => load(true));

  const receiverId = overview && viewerId !== undefined ? getOtherUserId(viewerId, overview.creatorId, overview.joinerId) : undefined;

  const send = useCallback(() => {
    const text = draft.trim();
    setDraft('');
    if (isInvalidString(text, true) || debateId === undefined || viewerId === undefined || isUndefinedOrNull(receiverId)) return;
    const localKey = nextLocalKey();
    const pending = pendingMessage({ text, senderId: viewerId, receiverId, chatRoomSessionId: debateId, localKey, now: new Date() });
    dispatch({ type: 'pending', message: pending });
    void sendMessage({ message: text, senderId: viewerId, receiverId, chatRoomSessionId: debateId }).then((outcome) => {
      if (outcome.ok) {
        dispatch({ type: 'sent', debateId, localKey, answer: outcome.data.sendMessage });
        return;
      }
      dispatch({ type: 'sendFailed', debateId, localKey });
      void outbox.add(viewerId, pending);
      startErrorMessage(setErrorText, cleanServerErrorMessage(outcome, t));
    });
  }, [draft, debateId, viewerId, receiverId, sendMessage, t]);

  const resend = useCallback(
    (message: ChatMessage) => {
      const { localKey } = message;
      if (resendInFlight.current || localKey === undefined || debateId === undefined || viewerId === undefined || isUndefinedOrNull(receiverId)) return;
      resendInFlight.current = true;
      // On its way again: deleting it now would leave the server keeping the message when the answer lands.
      dispatch({ type: 'resending', debateId, localKey });
      void sendMessage({ message: message.message, senderId: viewerId, receiverId, chatRoomSessionId: debateId }).then((outcome) => {
        resendInFlight.current = false;
        if (!outcome.ok) {
          dispatch({ type: 'sendFailed', debateId, localKey });
          startErrorMessage(setErrorText, cleanServerErrorMessage(outcome, t));
          return;
        }
        dispatch({ type: 'sent', debateId, localKey, answer: outcome.data.sendMessage });
        void outbox.remove(viewerId, debateId, localKey);
      });
    },
    [debateId, viewerId, receiverId, sendMessage, t],
  );

  const like = useCallback(
    (message: ChatMessage) => {
      if (debateId === undefined) return;
      // A failed like is not shown: the message stays as it was.
      void likeMessage({ messageId: message.messageId }).then((outcome) => {
        if (outcome.ok) dispatch({ type: 'liked', debateId, messageId: message.messageId });
      });
    },
    [debateId, likeMessage],
  );

  const remove = useCallback(
    (message: ChatMessage) => {
      if (debateId === undefined) return;
      const { localKey } = message;
      if (message.failedToSend && localKey !== undefined) {
        dispatch({ type: 'discarded', debateId, localKey });
        if (viewerId !== undefined) void outbox.remove(viewerId, debateId, localKey);
        return;
      }
      void deleteMessage({ messageId: message.messageId }).then((outcome) => {
        if (outcome.ok) dispatch({ type: 'deleted', debateId, messageId: message.messageId });
      });
    },
    [debateId, viewerId, deleteMessage],
  );

  const enter = useCallback(() => {
    dispatch({ type: 'joinerStateSet', joinerHasLeft: joinerAbsent });
    reload();
  }, [joinerAbsent, reload]);

  const leave = useCallback(
    async ({ praiseGivenNow, deletingChat }: LeaveOptions) => {
      dispatch({ type: 'joinerStateSet', joinerHasLeft: false });
      if (deletingChat || debateId === undefined || viewerId === undefined) return;
      const outcome = await setMessageSeen({ userId: viewerId, chatRoomSessionId: debateId, praiseGiven: praiseGivenNow });
      // A failure is not shown; the debate stays unread.
      if (outcome.ok) markOverviewRead(client, viewerId, debateId);
    },
    [client, debateId, viewerId, setMessageSeen],
  );

  return {
    messages,
    loading: isOpen ? state.loading : debateId !== undefined,
    loadFailed: isOpen && state.loadFailed,
    reachedEnd: isOpen && state.reachedEnd,
    joinerHasLeft: isOpen ? state.joinerHasLeft : joinerAbsent,
    draft,
    setDraft,
    errorText,
    reload,
    loadOlder,
    send,
    resend,
    like,
    remove,
    enter,
    leave,
  };
}
