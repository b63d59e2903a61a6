import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useEnterChatroom } from '../../api/debateMutations';
import type { TFunction } from '../../text/catalogue';
import { copyToClipboard } from '../../kit/copyToClipboard';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { modalStyles } from '../../kit/modalStyles';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoModal } from '../../kit/ParlevoModal';
import { ParlevoText } from '../../kit/ParlevoText';
import { cleanServerErrorMessage, startErrorMessage } from '../../rules/errors';
import type { Navigation } from '../../state/routes';
import { useOpenRoute } from '../../state/useOpenRoute';
import { useSingleFlight } from '../../state/useSingleFlight';
import { useViewer } from '../../state/useViewer';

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
  const open = useOpenRoute(navigation, 'Find Chat');
  const enterChatroom = useEnterChatroom();
  const { run, busy: joining } = useSingleFlight();
  const [error, setError] = useState('');

  const join = () =>
    void run(async () => {
      const outcome = await enterChatroom.run({ userId: viewer.userId, chatRoomQueueId });
      if (!outcome.ok) {
        startErrorMessage(setError, cleanServerErrorMessage(outcome.error, t));
        return;
      }
      setError('');
      closeModal();
      const overview = outcome.data.enterChatroom;
      if (overview) open({ route: 'Chat', params: { overview } });
    });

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
