import { useBlockUser } from '../../api/conversationMutations';
import type { MessageOverview } from '../../records/records';
import { getOtherUserId } from '../../rules/conversation';
import type { TFunction } from '../../text/catalogue';
import { EndDebateDialog } from './EndDebateDialog';

export type BlockUserModalProps = {
  t: TFunction;
  displayModal: boolean;
  closeModal: () => void;
  userId: number;
  overview: MessageOverview;
  returnToMessages: () => void;
};

/** Blocks the other participant for good and leaves the chat for Messages. */
export function BlockUserModal({ t, displayModal, closeModal, userId, overview, returnToMessages }: BlockUserModalProps) {
  const blockUser = useBlockUser();
  const blockedId = getOtherUserId(userId, overview.creatorId, overview.joinerId);
  return (
    <EndDebateDialog
      visible={displayModal}
      title={t('blockUser')}
      texts={[t('areYouSureYouWantToBlock', { nickname: overview.fromNickname })]}
      cancelLabel={t('cancel')}
      confirmLabel={t('block')}
      confirmKind="dialogDelete"
      closeModal={closeModal}
      send={async () => (blockedId === null || blockedId === undefined ? { ok: false, error: '' } : blockUser.run({ blockerId: userId, blockedId }))}
      failureText={() => t('somethingWentWrong')}
      onDone={returnToMessages}
    />
  );
}
