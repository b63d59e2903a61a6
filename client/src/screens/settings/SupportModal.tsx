/*
 * Shows a short support text and a link that starts an e-mail to the configured support address.
 */
import { View } from 'react-native';
import { settings } from '../../config/settings';
import { modalStyles } from '../../kit/modalStyles';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoModal } from '../../kit/ParlevoModal';
import { ParlevoText } from '../../kit/ParlevoText';
import { LinkButton } from './LinkButton';
import type { DialogProps } from './settingsDialog';

/**
 * Keeps no state: the button and the modal's own dismissal both call closeModal, and the parent
 * then lowers displayModal. The address appears as the link's title too, so it can be read without
 * opening a mail program.
 */
export function SupportModal({ t, displayModal, closeModal }: DialogProps) {
  return (
    <ParlevoModal
      visible={displayModal}
      onDismiss={closeModal}
      title={t('support')}
      footer={
        <View style={modalStyles.buttonRow}>
          <ParlevoButton kind="dialogCancel" label={t('dismiss')} onPress={closeModal} />
        </View>
      }
    >
      <ParlevoText style={[modalStyles.modalBodyMainText, { marginBottom: 12 }]}>{t('supportDescription')}</ParlevoText>
      <LinkButton url={`mailto:${settings.supportEmail}`} title={settings.supportEmail} />
    </ParlevoModal>
  );
}
