import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { TFunction } from '../../text/catalogue';
import { copyToClipboard } from '../../kit/copyToClipboard';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { modalStyles } from '../../kit/modalStyles';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoModal } from '../../kit/ParlevoModal';
import { ParlevoText } from '../../kit/ParlevoText';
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
};

/** A debate anyone may join: its subject and description, and joining it at once. */
export function ChatDescriptionModal({ t, displayModal, closeModal, title, description, chatRoomQueueId, navigation }: Props) {
  const viewer = useViewer();
  const { enter, entering: joining, error } = useEnterDebate(navigation, 'Find Chat', t);
  const join = () => enter(viewer.userId, chatRoomQueueId, closeModal);

  return (
    <ParlevoModal
      visible={displayModal}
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
          <Pressable accessibilityRole="text" accessibilityHint={t('copyText')} onLongPress={() => void copyToClipboard(description, t)}>
            <ParlevoText style={styles.descriptionText}>{description}</ParlevoText>
          </Pressable>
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
