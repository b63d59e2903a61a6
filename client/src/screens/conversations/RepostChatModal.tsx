import { useRepostChat } from '../../api/conversationMutations';
import { cleanServerErrorMessage } from '../../rules/errors';
import { EndDebateDialog, type DebateDialogProps } from './EndDebateDialog';

/** The creator puts the debate back on the proposed list, which ends this session of it. */
export function RepostChatModal({ t, displayModal, closeModal, userId, overview, returnToMessages }: DebateDialogProps) {
  const repostChat = useRepostChat();
  return (
    <EndDebateDialog
      visible={displayModal}
      title={t('repostChat')}
      texts={[t('repostChatDescription'), t('areYouSure')]}
      cancelLabel={t('cancel')}
      confirmLabel={t('confirm')}
      confirmKind="dialogConfirm"
      closeModal={closeModal}
      send={() => repostChat.run({ userId, chatRoomSessionId: overview.chatRoomSessionId })}
      failureText={(failure) => cleanServerErrorMessage(failure, t)}
      onDone={returnToMessages}
    />
  );
}
