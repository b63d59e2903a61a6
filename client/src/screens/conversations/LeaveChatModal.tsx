import { useLeaveChat } from '../../api/conversationMutations';
import { EndDebateDialog, type DebateDialogProps } from './EndDebateDialog';

export type LeaveChatModalProps = DebateDialogProps & {
  /** Tells the chat that the debate is going away, so leaving it marks nothing seen. */
  deletingChat: () => void;
};

/** The joiner leaves the debate. */
export function LeaveChatModal({ t, displayModal, closeModal, userId, overview, deletingChat, returnToMessages }: LeaveChatModalProps) {
  const leaveChat = useLeaveChat();
  return (
    <EndDebateDialog
      visible={displayModal}
      title={t('leaveChat')}
      texts={[t('ifYouDoNotWantToHearFromThemAgain', { nickname: overview.fromNickname }), t('areYouSure')]}
      cancelLabel={t('cancel')}
      confirmLabel={t('leave')}
      confirmKind="dialogDelete"
      closeModal={closeModal}
      beforeSend={deletingChat}
      send={() => leaveChat.run({ userId, chatRoomSessionId: overview.chatRoomSessionId })}
      failureText={() => t('somethingWentWrong')}
      onDone={returnToMessages}
    />
  );
}
