import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { TFunction } from '../text/catalogue';
import { isUndefinedOrWhitespace } from '../rules/validation';
import { copyToClipboard } from './copyToClipboard';
import { modalStyles } from './modalStyles';
import { ParlevoButton } from './ParlevoButton';
import { ParlevoModal } from './ParlevoModal';
import { ParlevoText } from './ParlevoText';

type Props = { t: TFunction; displayModal: boolean; closeModal: () => void; title: string; description?: string | null };

/** A debate's subject and description, read only; a long press copies the description. */
export function InChatDescriptionModal({ t, displayModal, closeModal, title, description }: Props) {
  return (
    <ParlevoModal
      visible={displayModal}
      title={title}
      footer={
        <View style={modalStyles.buttonRow}>
          <ParlevoButton kind="dialogCancel" label={t('dismiss')} onPress={closeModal} />
        </View>
      }
    >
      {isUndefinedOrWhitespace(description) ? null : (
        <ScrollView style={styles.description}>
          <Pressable accessibilityRole="text" accessibilityHint={t('copyText')} onLongPress={() => void copyToClipboard(description as string, t)}>
            <ParlevoText style={styles.text}>{description}</ParlevoText>
          </Pressable>
        </ScrollView>
      )}
    </ParlevoModal>
  );
}

const styles = StyleSheet.create({
  description: { maxHeight: 300 },
  text: { fontSize: 16 },
});
