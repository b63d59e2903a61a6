import { useMemo, useState } from 'react';
import { entryKey, type ChatMessage } from './chatEvents';
import { createTapTracker, type TapTracker } from './messageTaps';

export type MessageSelection = {
  /** The entry whose send time shows; by entry, not `messageId`, since the phone's unconfirmed messages share one. */
  selectedKey: string | undefined;
  taps: TapTracker<ChatMessage>;
};

/** Taps on a chat's bubbles, which select or like; held as long as the screen, like the tap record. */
export function useMessageSelection(like: (message: ChatMessage) => void): MessageSelection {
  const [selectedKey, setSelectedKey] = useState<string | undefined>(undefined);
  const taps = useMemo(() => createTapTracker<ChatMessage>({ select: (message) => setSelectedKey(entryKey(message)), like }), [like]);
  return { selectedKey, taps };
}
