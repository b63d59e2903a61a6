/*
 * Shows the user's present picture and starts the change to another one. Picking, uploading and
 * naming the picture happen in the shared hook; this dialog starts that work through `run`, shows
 * whether it is busy and reports one kind of failure. Dismissing does not wait for the work to
 * end.
 */
import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { modalStyles } from '../../kit/modalStyles';
import { ParlevoModal } from '../../kit/ParlevoModal';
import { ParlevoText } from '../../kit/ParlevoText';
import type { User } from '../../records/records';
import { startErrorMessage } from '../../rules/errors';
import { getProfileImageUri } from '../../rules/images';
import { useOpeningSend } from '../../state/useOpeningSend';
import { useProfilePictureChange } from '../../state/useProfilePictureChange';
import { DialogButtons } from './DialogButtons';
import type { DialogProps } from './settingsDialog';

const PICTURE_SIZE = 150;

export function ChangeProfilePicModal({ t, displayModal, closeModal, user, userId }: DialogProps & { user: User; userId: number }) {
  const changePicture = useProfilePictureChange();
  // Tied to `displayModal`, so that an outcome can be told apart by whether the opening that
  // started it is still there.
  const { run, busy } = useOpeningSend(displayModal);
  const [error, setError] = useState('');

  // The stored user takes the new picture even after Dismiss (the update does that); the error line only while open.
  const change = () =>
    run(
      (started) => changePicture(userId, started),
      {
        // Only 'updateFailed' brings up the message. Other outcomes, such as a cancelled pick or a
        // failed upload, leave the dialog as it was.
        whileOpen: (outcome) => {
          if (outcome === 'updateFailed') startErrorMessage(setError, t('somethingWentWrong'));
        },
      },
      { busyOnceStarted: true },
    );

  // Works while an upload is running, too. The error is cleared so that the next opening starts
  // without it.
  const dismiss = () => {
    setError('');
    closeModal();
  };

  return (
    <ParlevoModal
      visible={displayModal}
      onDismiss={dismiss}
      title={t('changeProfilePic')}
      footer={<DialogButtons cancelLabel={t('dismiss')} onCancel={dismiss} confirmLabel={t('change')} onConfirm={change} busy={busy} />}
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

/**
 * A radius of half the side turns the square into a circle: 150 / 2 = 75.
 */
const styles = StyleSheet.create({
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2, alignSelf: 'center', marginTop: 16 },
});
