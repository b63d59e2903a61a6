import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { copyToClipboard } from './copyToClipboard';
import { modalStyles } from './modalStyles';
import { ParlevoButton } from './ParlevoButton';
import { ParlevoModal } from './ParlevoModal';
import { ParlevoText } from './ParlevoText';
import { isUndefinedOrWhitespace } from '../rules/validation';
import type { TFunction } from '../text/catalogue';

export type InChatDescriptionModalProps = {
  t: TFunction;
  displayModal: boolean;
  closeModal: () => void;
  title: string;
  description: string | null | undefined;
};

/** A debate's subject and description; a long press copies the description. */
export function InChatDescriptionModal({ t, displayModal, closeModal, title, description }: InChatDescriptionModalProps) {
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
        <ScrollView>
          <Pressable accessibilityRole="text" accessibilityHint={t('copyText')} onLongPress={() => void copyToClipboard(description as string, t)}>
            <ParlevoText style={styles.description}>{description}</ParlevoText>
          </Pressable>
        </ScrollView>
      )}
    </ParlevoModal>
  );
}

const styles = StyleSheet.create({
  description: { fontSize: 16, textAlign: 'left' },
});
