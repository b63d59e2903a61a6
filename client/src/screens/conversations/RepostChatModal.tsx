import { useRepostChat } from '../../api/conversationMutations';
import type { MessageOverview } from '../../records/records';
import { cleanServerErrorMessage } from '../../rules/errors';
import type { TFunction } from '../../text/catalogue';
import { EndDebateDialog } from './EndDebateDialog';

export type RepostChatModalProps = {
  t: TFunction;
  displayModal: boolean;
  closeModal: () => void;
  userId: number;
  overview: MessageOverview;
  returnToMessages: () => void;
};

/** The creator puts the debate back on the proposed list, which ends this session of it. */
export function RepostChatModal({ t, displayModal, closeModal, userId, overview, returnToMessages }: RepostChatModalProps) {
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
      failureText={(error) => cleanServerErrorMessage(error, t)}
      onDone={returnToMessages}
    />
  );
}
