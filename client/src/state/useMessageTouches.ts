import { useMemo, useState } from 'react';
import { entryKey, type ChatMessage } from './chatEvents';
import { createTapTracker, type TapTracker } from './messageTaps';

/** Where a held bubble is in the window, for its menu to point at. */
export type HeldAt = { x: number; y: number; width: number; height: number };

export type MessageTouches = {
  /** The entry whose send time shows; by entry, not `messageId`, since the phone's unconfirmed messages share one. */
  selectedKey: string | undefined;
  taps: TapTracker<ChatMessage>;
  /** The message whose long-press menu is open. */
  held: { message: ChatMessage; at: HeldAt } | undefined;
  hold: (message: ChatMessage, at: HeldAt) => void;
  closeMenu: () => void;
};

/**
 * What touching a chat's bubbles does: a tap selects, a double tap likes, a long press opens the message's menu.
 * Held as long as the screen, like the tap record, not as long as the list drawn at the moment.
 */
export function useMessageTouches(like: (message: ChatMessage) => void): MessageTouches {
  const [selectedKey, setSelectedKey] = useState<string | undefined>(undefined);
  const [held, setHeld] = useState<MessageTouches['held']>(undefined);
  const taps = useMemo(() => createTapTracker<ChatMessage>({ select: (message) => setSelectedKey(entryKey(message)), like }), [like]);
  return { selectedKey, taps, held, hold: (message, at) => setHeld({ message, at }), closeMenu: () => setHeld(undefined) };
}
