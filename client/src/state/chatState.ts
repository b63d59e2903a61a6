import type { Message } from '../records/records';
import { applyMessageEvent, firstPageWithOwn, isConfirmed, mergeOlderPage, type ChatList, type ChatMessage, type MessageEvent } from './chatEvents';
import { MESSAGE_FIRST_LIMIT } from '../rules/limits';
import { endsList } from './listPaging';
import { appendPending, confirmSent, markFailed, markResending, withoutEntry } from './outbox';

/** The open debate's messages and what the stream has told about it. */
export type ChatState = {
  /** Whose chat this is: the phone's own messages belong to this viewer. */
  viewerId: number | undefined;
  /** The debate whose messages are held. */
  debateId: number | undefined;
  messages: ChatList;
  /** The last page came short: there are no older messages to ask for until a reload. */
  reachedEnd: boolean;
  joinerHasLeft: boolean;
  loading: boolean;
  loadFailed: boolean;
};

export type ChatAction =
  /** Another viewer, or none: nothing of the last one's chat stays, their failed messages included. */
  | { type: 'viewerSet'; viewerId: number | undefined }
  /** For another debate than the held one, nothing of the last one stays. */
  | { type: 'loadStarted'; debateId: number; joinerHasLeft: boolean }
  | { type: 'joinerStateSet'; joinerHasLeft: boolean }
  | { type: 'loaded'; debateId: number; page: readonly Message[]; unsent: readonly ChatMessage[] }
  | { type: 'loadFailed'; debateId: number }
  | { type: 'olderLoaded'; debateId: number; page: readonly Message[] }
  | { type: 'event'; event: MessageEvent }
  | { type: 'pending'; message: ChatMessage }
  | { type: 'sent'; debateId: number; localKey: string; answer: Message }
  | { type: 'sendFailed'; debateId: number; localKey: string }
  /** A failed message sent again: until its answer it is on its way, and can be neither resent nor deleted. */
  | { type: 'resending'; debateId: number; localKey: string }
  /** A failed message deleted on the phone: the server never had it. */
  | { type: 'discarded'; debateId: number; localKey: string }
  | { type: 'liked'; debateId: number; messageId: number }
  | { type: 'deleted'; debateId: number; messageId: number };

export const initialChatState: ChatState = {
  viewerId: undefined,
  debateId: undefined,
  messages: undefined,
  reachedEnd: false,
  joinerHasLeft: false,
  loading: false,
  loadFailed: false,
};

function setOnMessage(messages: ChatList, messageId: number, change: Partial<Message>): ChatList {
  const matches = (m: ChatMessage) => isConfirmed(m) && m.messageId === messageId;
  if (!messages?.some(matches)) return messages;
  return messages.map((m) => (matches(m) ? { ...m, ...change } : m));
}

/** One step of the chat; answers about a debate that is no longer open change nothing. */
export function chatReducer(state: ChatState, action: ChatAction): ChatState {
  if (action.type === 'viewerSet') return action.viewerId === state.viewerId ? state : { ...initialChatState, viewerId: action.viewerId };
  if (action.type === 'loadStarted' && action.debateId !== state.debateId) {
    return { ...initialChatState, viewerId: state.viewerId, debateId: action.debateId, joinerHasLeft: action.joinerHasLeft, loading: true };
  }
  if ('debateId' in action && action.debateId !== state.debateId) return state;
  switch (action.type) {
    case 'loadStarted':
      return { ...state, loading: true };
    case 'joinerStateSet':
      return { ...state, joinerHasLeft: action.joinerHasLeft };
    case 'loaded':
      return {
        ...state,
        loading: false,
        loadFailed: false,
        messages: firstPageWithOwn(action.page, state.messages, action.unsent),
        reachedEnd: endsList(action.page, MESSAGE_FIRST_LIMIT),
      };
    case 'loadFailed':
      return { ...state, loading: false, loadFailed: true };
    case 'olderLoaded':
      return { ...state, messages: mergeOlderPage(state.messages, action.page), reachedEnd: state.reachedEnd || endsList(action.page, MESSAGE_FIRST_LIMIT) };
    case 'event': {
      if (state.debateId === undefined) return state;
      const effect = applyMessageEvent(state.messages, action.event, state.debateId);
      if (effect.messages === state.messages && !effect.joinerLeft) return state;
      return { ...state, messages: effect.messages, joinerHasLeft: state.joinerHasLeft || effect.joinerLeft };
    }
    case 'pending':
      if (action.message.chatRoomSessionId !== state.debateId) return state;
      return { ...state, messages: appendPending(state.messages, action.message) };
    case 'sent':
      return { ...state, messages: confirmSent(state.messages, action.localKey, action.answer) };
    case 'sendFailed':
      return { ...state, messages: markFailed(state.messages, action.localKey) };
    case 'resending':
      return { ...state, messages: markResending(state.messages, action.localKey) };
    case 'discarded':
      return { ...state, messages: withoutEntry(state.messages, action.localKey) };
    case 'liked':
      return { ...state, messages: setOnMessage(state.messages, action.messageId, { liked: true }) };
    case 'deleted':
      return { ...state, messages: setOnMessage(state.messages, action.messageId, { deleted: true }) };
  }
}
