import { StyleSheet, View } from 'react-native';
import { CopyableText } from './CopyableText';
import { modalStyles } from './modalStyles';
import { ParlevoButton } from './ParlevoButton';
import { ParlevoModal } from './ParlevoModal';
import { isUndefinedOrWhitespace } from '../rules/validation';
import type { TFunction } from '../text/catalogue';

export type InChatDescriptionModalProps = {
  t: TFunction;
  displayModal: boolean;
  closeModal: () => void;
  title: string;
  description: string | null | undefined;
};

/** A debate's subject and description (a long one scrolls with the dialog's body); a long press copies the description. */
export function InChatDescriptionModal({ t, displayModal, closeModal, title, description }: InChatDescriptionModalProps) {
  return (
    <ParlevoModal
      visible={displayModal}
      onDismiss={closeModal}
      title={title}
      footer={
        <View style={modalStyles.buttonRow}>
          <ParlevoButton kind="dialogCancel" label={t('dismiss')} onPress={closeModal} />
        </View>
      }
    >
      {isUndefinedOrWhitespace(description) ? null : <CopyableText t={t} text={description as string} style={styles.description} />}
    </ParlevoModal>
  );
}

const styles = StyleSheet.create({
  description: { fontSize: 16, textAlign: 'left' },
});
