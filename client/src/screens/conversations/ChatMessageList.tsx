import { FlatList, StyleSheet } from 'react-native';
import { copyToClipboard } from '../../kit/copyToClipboard';
import { keepPlaceListProps } from '../../kit/listScrolling';
import { PopoverMenu, PopoverPlacement, type MenuEntry } from '../../kit/PopoverMenu';
import { messageOptions } from '../../rules/conversation';
import { MESSAGE_FIRST_LIMIT } from '../../rules/limits';
import { entryKey, type ChatMessage } from '../../state/chatEvents';
import type { Chat } from '../../state/useChat';
import type { ChatScroll } from '../../state/useChatScroll';
import type { MessageTouches } from '../../state/useMessageTouches';
import type { TFunction } from '../../text/catalogue';
import { MessageBubble } from './MessageBubble';

export type ChatMessageListProps = {
  messages: readonly ChatMessage[];
  viewerId: number;
  receivedColour: string;
  scroll: ChatScroll<ChatMessage>;
  touches: MessageTouches;
  /** What the long-press menu of a message does. */
  actions: Pick<Chat, 'like' | 'resend' | 'remove'>;
  t: TFunction;
};

/** A chat's messages, oldest at the top, with the menu a long press on a bubble opens. */
export function ChatMessageList({ messages, viewerId, receivedColour, scroll, touches, actions, t }: ChatMessageListProps) {
  const { selectedKey, taps, held } = touches;

  const menuEntries = (message: ChatMessage): MenuEntry[] =>
    messageOptions(message, viewerId).map((option) => ({
      key: option,
      label: t(option),
      onPress: () => {
        if (option === 'copyText') void copyToClipboard(message.message, t);
        else if (option === 'like') actions.like(message);
        else if (option === 'resend') actions.resend(message);
        else actions.remove(message);
      },
    }));

  return (
    <>
      <FlatList
        {...scroll.listProps}
        data={messages}
        keyExtractor={entryKey}
        renderItem={({ item }) => (
          <MessageBubble
            message={item}
            own={item.senderId === viewerId}
            receivedColour={receivedColour}
            showTime={entryKey(item) === selectedKey && !item.failedToSend}
            onTap={(message) => taps.tap(message, viewerId)}
            onHold={touches.hold}
            t={t}
          />
        )}
        extraData={selectedKey}
        // A whole page is drawn at once, so the content grows in one step when older messages come first.
        initialNumToRender={MESSAGE_FIRST_LIMIT}
        maxToRenderPerBatch={MESSAGE_FIRST_LIMIT}
        {...keepPlaceListProps}
        contentContainerStyle={styles.messages}
        style={styles.list}
      />
      <PopoverMenu
        visible={held !== undefined}
        from={held?.at}
        placement={
          held?.message.senderId === viewerId
            ? [PopoverPlacement.LEFT, PopoverPlacement.TOP, PopoverPlacement.BOTTOM]
            : [PopoverPlacement.RIGHT, PopoverPlacement.TOP, PopoverPlacement.BOTTOM]
        }
        entries={held ? menuEntries(held.message) : []}
        onClose={touches.closeMenu}
      />
    </>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  messages: { paddingVertical: 8 },
});
