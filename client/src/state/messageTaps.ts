import type { Message } from '../records/records';
import { MULTI_TAP_DELAY } from '../rules/limits';

type Tapped = Pick<Message, 'messageId' | 'senderId' | 'liked' | 'deleted' | 'failedToSend'>;

export type TapActions<M extends Tapped> = {
  /** Shows the message's send time. */
  select: (message: M) => void;
  like: (message: M) => void;
};

export type TapTracker<M extends Tapped> = {
  tap: (message: M, viewerId: number) => void;
  /** Stops a waiting selection, as when the chat is left. */
  cancel: () => void;
};

/**
 * Taps on chat bubbles: a second tap on the same received, unliked message within `MULTI_TAP_DELAY` likes it;
 * a single tap on it selects it once the delay has passed; other messages are selected at once.
 */
export function createTapTracker<M extends Tapped>(actions: TapActions<M>, now: () => number = Date.now): TapTracker<M> {
  let lastTap: { messageId: number; at: number } | undefined;
  let waiting: ReturnType<typeof setTimeout> | undefined;

  const cancel = () => {
    if (waiting !== undefined) clearTimeout(waiting);
    waiting = undefined;
  };

  return {
    tap(message, viewerId) {
      if (message.deleted || message.failedToSend) return;
      if (message.senderId === viewerId || message.liked) {
        actions.select(message);
        return;
      }
      const at = now();
      if (lastTap && lastTap.messageId === message.messageId && at - lastTap.at < MULTI_TAP_DELAY) {
        lastTap = undefined;
        cancel();
        actions.like(message);
        return;
      }
      lastTap = { messageId: message.messageId, at };
      cancel();
      waiting = setTimeout(() => {
        waiting = undefined;
        actions.select(message);
      }, MULTI_TAP_DELAY);
    },
    cancel,
  };
}
