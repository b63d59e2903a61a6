import { ScrollView, StyleSheet, View } from 'react-native';
import type { TFunction } from '../../text/catalogue';
import { CopyableText } from '../../kit/CopyableText';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { modalStyles } from '../../kit/modalStyles';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoModal } from '../../kit/ParlevoModal';
import type { Navigation } from '../../state/routes';
import { useViewer } from '../../state/useViewer';
import { useEnterDebate } from './useEnterDebate';

type Props = {
  t: TFunction;
  displayModal: boolean;
  closeModal: () => void;
  title: string;
  description: string;
  chatRoomQueueId: number;
  navigation: Navigation;
  removeFromList: (chatRoomQueueId: number) => void;
};

/** A debate anyone may join: its subject and description, and joining it at once. */
export function ChatDescriptionModal({ t, displayModal, closeModal, title, description, chatRoomQueueId, navigation, removeFromList }: Props) {
  const viewer = useViewer();
  const {
    enter,
    entering: joining,
    error,
  } = useEnterDebate(navigation, 'Find Chat', t, {
    displayModal,
    onEntered: closeModal,
    onEnteredAfterClose: removeFromList,
  });
  const join = () => enter(viewer.userId, chatRoomQueueId);

  return (
    <ParlevoModal
      visible={displayModal}
      onDismiss={closeModal}
      title={title}
      footer={
        <View style={modalStyles.buttonRow}>
          <ParlevoButton kind="dialogCancel" label={t('cancel')} onPress={closeModal} />
          <ParlevoButton kind="dialogConfirm" label={t('joinChat')} onPress={join} loading={joining} />
        </View>
      }
    >
      {description !== '' && (
        <ScrollView style={styles.description}>
          <CopyableText t={t} text={description} style={styles.descriptionText} />
        </ScrollView>
      )}
      {renderErrorMessage(error)}
    </ParlevoModal>
  );
}

const styles = StyleSheet.create({
  description: { maxHeight: 100 },
  descriptionText: { fontSize: 16 },
});
