/*
 * Shows a dialog with a single link, to the privacy policy address taken from the settings; it
 * keeps no state, so Dismiss and the modal's own dismissal both call `closeModal` directly, and
 * following the link does not close it.
 */
import { View } from 'react-native';
import { settings } from '../../config/settings';
import { modalStyles } from '../../kit/modalStyles';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoModal } from '../../kit/ParlevoModal';
import { LinkButton } from './LinkButton';
import type { DialogProps } from './settingsDialog';

export function LegalBitsModal({ t, displayModal, closeModal }: DialogProps) {
  return (
    <ParlevoModal
      visible={displayModal}
      onDismiss={closeModal}
      title={t('legalStuff')}
      footer={
        <View style={modalStyles.buttonRow}>
          <ParlevoButton kind="dialogCancel" label={t('dismiss')} onPress={closeModal} />
        </View>
      }
    >
      <LinkButton url={settings.privacyPolicyUrl} title={t('legalDescription')} />
    </ParlevoModal>
  );
}
