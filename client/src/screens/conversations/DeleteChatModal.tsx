import { useDeleteChat } from '../../api/conversationMutations';
import type { MessageOverview } from '../../records/records';
import type { TFunction } from '../../text/catalogue';
import { EndDebateDialog } from './EndDebateDialog';

export type DeleteChatModalProps = {
  t: TFunction;
  displayModal: boolean;
  closeModal: () => void;
  overview: MessageOverview;
  /** Tells the chat that the debate is going away, so leaving it marks nothing seen. */
  deletingChat: () => void;
  returnToMessages: () => void;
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
