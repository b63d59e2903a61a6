/*
 * Explains why a quick join failed and offers nothing but dismissal. It holds no state: the caller
 * supplies the failure and the visibility, and the button and the modal's own dismissal both end
 * in closeModal.
 */
import { View } from 'react-native';
import type { TFunction } from '../../text/catalogue';
import { modalStyles } from '../../kit/modalStyles';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoModal } from '../../kit/ParlevoModal';
import { ParlevoText } from '../../kit/ParlevoText';
import { cleanServerErrorMessage, type ServerFailure } from '../../rules/errors';

/**
 * A failure is needed even while the dialog is hidden, because its text is worked out on every
 * render.
 */
type Props = { t: TFunction; failure: ServerFailure; displayModal: boolean; closeModal: () => void };

export function UnableToFindChatModal({ t, failure, displayModal, closeModal }: Props) {
  return (
    <ParlevoModal
      visible={displayModal}
      onDismiss={closeModal}
      title={t('failedtoQuickJoin')}
      footer={
        <View style={modalStyles.buttonRow}>
          <ParlevoButton kind="dialogCancel" label={t('dismiss')} onPress={closeModal} />
        </View>
      }
    >
      <ParlevoText style={modalStyles.modalBodyMainText}>{cleanServerErrorMessage(failure, t)}</ParlevoText>
    </ParlevoModal>
  );
}
