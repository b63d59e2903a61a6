import { useDeleteChat } from '../../api/conversationMutations';
import { EndDebateDialog, type DebateDialogProps } from './EndDebateDialog';

export type DeleteChatModalProps = Omit<DebateDialogProps, 'userId'> & {
  /** Tells the chat that the debate is going away, so leaving it marks nothing seen. */
  deletingChat: () => void;
};

/** The creator deletes the debate. */
export function DeleteChatModal({ t, displayModal, closeModal, overview, deletingChat, returnToMessages }: DeleteChatModalProps) {
  const deleteChat = useDeleteChat();
  return (
    <EndDebateDialog
      visible={displayModal}
      title={t('deleteChat')}
      texts={[t('ifYouDoNotWantToHearFromThemAgain', { nickname: overview.fromNickname }), t('areYouSure')]}
      cancelLabel={t('cancel')}
      confirmLabel={t('delete')}
      confirmKind="dialogDelete"
      closeModal={closeModal}
      beforeSend={deletingChat}
      send={() => deleteChat.run({ chatRoomSessionId: overview.chatRoomSessionId })}
      failureText={() => t('somethingWentWrong')}
      onDone={returnToMessages}
    />
  );
}
