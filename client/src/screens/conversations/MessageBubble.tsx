import { memo, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colours } from '../../kit/colours';
import { ParlevoText } from '../../kit/ParlevoText';
import type { ChatMessage } from '../../state/chatEvents';
import { lastMessageTimeDisplay } from '../../rules/time';
import type { TFunction } from '../../text/catalogue';

export type BubbleRect = { x: number; y: number; width: number; height: number };

export type MessageBubbleProps = {
  message: ChatMessage;
  own: boolean;
  /** The colour of received bubbles in this debate. */
  receivedColour: string;
  showTime: boolean;
  onTap: (message: ChatMessage) => void;
  /** A long press, with where the bubble stands in the window. */
  onHold: (message: ChatMessage, at: BubbleRect) => void;
  t: TFunction;
};

/** One message: own ones at the right, received ones at the left, with the looks of deleted, liked and failed. */
export const MessageBubble = memo(function MessageBubble({ message, own, receivedColour, showTime, onTap, onHold, t }: MessageBubbleProps) {
  const bubble = useRef<View>(null);
  const hold = () => bubble.current?.measureInWindow((x, y, width, height) => onHold(message, { x, y, width, height }));
  const text = message.deleted ? t('thisMessageHasBeenDeleted') : message.message;
  const textColour = message.deleted ? colours.gray : own ? colours.navy : colours.white;
  return (
    <View style={[styles.row, own ? styles.ownRow : styles.receivedRow]}>
      <Pressable
        ref={bubble}
        accessibilityRole="button"
        accessibilityLabel={text}
        accessibilityState={{ selected: showTime }}
        onPress={() => onTap(message)}
        onLongPress={message.deleted ? undefined : hold}
        style={[
          styles.bubble,
          own ? styles.own : [styles.received, { backgroundColor: receivedColour }],
          message.deleted && styles.deleted,
          message.liked && !message.deleted && styles.liked,
          message.failedToSend && styles.failed,
        ]}
      >
        <ParlevoText style={[styles.text, { color: message.failedToSend && !own ? colours.navy : textColour }]}>{text}</ParlevoText>
      </Pressable>
      {showTime ? (
        <ParlevoText style={[styles.time, own ? styles.timeOwn : styles.timeReceived]}>{lastMessageTimeDisplay(message.timeSent, t)}</ParlevoText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: 10, paddingVertical: 3 },
  ownRow: { alignItems: 'flex-end' },
  receivedRow: { alignItems: 'flex-start' },
  bubble: { maxWidth: '75%', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  own: { backgroundColor: colours.pale, borderBottomRightRadius: 0 },
  received: { borderBottomLeftRadius: 0 },
  deleted: { backgroundColor: colours.white, borderWidth: StyleSheet.hairlineWidth, borderColor: colours.gray },
  liked: { borderWidth: 2, borderColor: colours.mustard },
  failed: { borderWidth: 2, borderColor: colours.bloodOrange, backgroundColor: 'transparent' },
  text: { fontSize: 15 },
  time: { fontSize: 11, color: colours.gray, marginTop: 2 },
  timeOwn: { textAlign: 'right' },
  timeReceived: { textAlign: 'left' },
});
