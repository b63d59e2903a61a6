import { Pressable, StyleSheet, View } from 'react-native';
import { SendMessageIcon } from '../../kit/ChatIcons';
import { colours } from '../../kit/colours';
import { commonStyles } from '../../kit/commonStyles';
import { MultilineTextbox } from '../../kit/MultilineTextbox';
import type { TFunction } from '../../text/catalogue';

export type ChatInputBarProps = {
  draft: string;
  onChange: (text: string) => void;
  onHeight: (height: number) => void;
  onFocus: () => void;
  onSend: () => void;
  t: TFunction;
};

/** The message bar: the growing text box and the send control. */
export function ChatInputBar({ draft, onChange, onHeight, onFocus, onSend, t }: ChatInputBarProps) {
  return (
    <View style={styles.bar}>
      <View style={styles.box}>
        <MultilineTextbox
          value={draft}
          onChange={onChange}
          placeholder={t('typeAMessage')}
          updateHeight={onHeight}
          scrollToBottom={onFocus}
          onEnter={onSend}
          style={[commonStyles.textInput, styles.input]}
        />
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={t('sendMessage')} onPress={onSend} hitSlop={8} style={styles.send}>
        <SendMessageIcon />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: colours.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colours.lightGray,
  },
  box: { flex: 1 },
  input: { borderRadius: 20, paddingVertical: 8, fontSize: 15 },
  send: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
