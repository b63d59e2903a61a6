import { ScrollView, StyleSheet, View } from 'react-native';
import type { GetRequestsQuery } from '../../api/operations.generated';
import type { TFunction } from '../../text/catalogue';
import { fonts } from '../../kit/colours';
import { CopyableText } from '../../kit/CopyableText';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { modalStyles } from '../../kit/modalStyles';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoModal } from '../../kit/ParlevoModal';
import { ParlevoText } from '../../kit/ParlevoText';
import { getNameString } from '../../rules/achievements';
import type { Navigation } from '../../state/routes';
import { useEnterDebate } from './useEnterDebate';

export type RequestEntry = GetRequestsQuery['getRequests'][number];

type Props = {
  t: TFunction;
  displayModal: boolean;
  closeModal: () => void;
  selectedChat: RequestEntry | undefined;
  navigation: Navigation;
  displayIcons: boolean;
};

/** One request to join: the requester's praise points and message, and accepting it. */
export function ChatRequestModal({ t, displayModal, closeModal, selectedChat, navigation, displayIcons }: Props) {
  // Accepted after Dismiss: the chat stays closed; the proposal's requests go at the screen's next reload.
  const { enter, entering: accepting, error } = useEnterDebate(navigation, 'Chat Requests', t, { displayModal, onEntered: closeModal });

  if (!selectedChat) return null;
  const request = selectedChat;

  // The requester becomes the joiner: the request's user id is sent, not the proposer's own.
  const accept = () => enter(request.userId, request.chatRoomQueueId);

  const points: [Parameters<TFunction>[0], number][] = [
    ['knowledgeable', request.knowledgeablePoints],
    ['greatChat', request.greatChatPoints],
    ['openMinded', request.openMindedPoints],
  ];

  return (
    <ParlevoModal
      visible={displayModal}
      onDismiss={closeModal}
      title={getNameString(request.nickname, request.flowerIcon, request.heartIcon, request.specialIcon, displayIcons)}
      titleLines={1}
      footer={
        <View style={modalStyles.buttonRow}>
          <ParlevoButton kind="dialogCancel" label={t('dismiss')} onPress={closeModal} />
          <ParlevoButton kind="dialogConfirm" label={t('joinChat')} onPress={accept} loading={accepting} />
        </View>
      }
    >
      <View style={styles.points}>
        {points.map(([label, value]) => (
          <View key={label} style={styles.column} accessible accessibilityLabel={`${t(label)} ${value}`}>
            <ParlevoText style={styles.pointsLabel}>{t(label)}</ParlevoText>
            <ParlevoText style={styles.pointsValue}>{value}</ParlevoText>
          </View>
        ))}
      </View>
      <ScrollView style={styles.message}>
        <CopyableText t={t} text={request.message ?? ''} style={styles.messageText} />
      </ScrollView>
      {renderErrorMessage(error)}
    </ParlevoModal>
  );
}

const styles = StyleSheet.create({
  points: { flexDirection: 'row', marginBottom: 12 },
  column: { flex: 1, alignItems: 'center' },
  pointsLabel: { fontFamily: fonts.poppinsBold, fontSize: 13, textAlign: 'center' },
  pointsValue: { fontSize: 18 },
  message: { maxHeight: 160 },
  messageText: { fontSize: 16 },
});
