import { StyleSheet, View } from 'react-native';
import { modalStyles } from '../../kit/modalStyles';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoModal } from '../../kit/ParlevoModal';
import { ProfilePicture } from '../../kit/ProfilePicture';
import type { TFunction } from '../../text/catalogue';

export type ProfilePictureModalProps = {
  t: TFunction;
  displayModal: boolean;
  closeModal: () => void;
  username: string;
  uri: string;
};

/** The other participant's picture, large. */
export function ProfilePictureModal({ t, displayModal, closeModal, username, uri }: ProfilePictureModalProps) {
  return (
    <ParlevoModal
      visible={displayModal}
      onDismiss={closeModal}
      title={username}
      footer={
        <View style={modalStyles.buttonRow}>
          <ParlevoButton kind="dialogCancel" label={t('dismiss')} onPress={closeModal} />
        </View>
      }
    >
      <View style={styles.centre}>
        <ProfilePicture uri={uri} size={150} label={username} />
      </View>
    </ParlevoModal>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
});
