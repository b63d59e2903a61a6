import { useRef, useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { modalStyles } from '../../kit/modalStyles';
import { ParlevoModal } from '../../kit/ParlevoModal';
import { ParlevoText } from '../../kit/ParlevoText';
import type { User } from '../../records/records';
import { startErrorMessage } from '../../rules/errors';
import { getProfileImageUri } from '../../rules/images';
import { useProfilePictureChange } from '../../state/useProfilePictureChange';
import { DialogButtons } from './DialogButtons';
import type { DialogProps } from './settingsDialog';

const PICTURE_SIZE = 150;

export function ChangeProfilePicModal({ t, displayModal, closeModal, user, userId }: DialogProps & { user: User; userId: number }) {
  const changePicture = useProfilePictureChange();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);

  const change = async () => {
    if (running.current) return;
    running.current = true;
    const outcome = await changePicture(userId, () => setBusy(true));
    running.current = false;
    setBusy(false);
    if (outcome === 'updateFailed') startErrorMessage(setError, t('somethingWentWrong'));
  };

  const dismiss = () => {
    setBusy(false);
    setError('');
    closeModal();
  };

  return (
    <ParlevoModal
      visible={displayModal}
      onDismiss={dismiss}
      title={t('changeProfilePic')}
      footer={<DialogButtons cancelLabel={t('dismiss')} onCancel={dismiss} confirmLabel={t('change')} onConfirm={() => void change()} busy={busy} />}
    >
      <ParlevoText style={modalStyles.modalBodyMainText}>{t('notAFanTimeToChange')}</ParlevoText>
      <Image
        source={{ uri: getProfileImageUri(user.profilePicUri, true) }}
        style={styles.picture}
        accessible
        accessibilityRole="image"
        accessibilityLabel={t('profilePicture')}
      />
      {renderErrorMessage(error)}
    </ParlevoModal>
  );
}

const styles = StyleSheet.create({
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2, alignSelf: 'center', marginTop: 16 },
});
