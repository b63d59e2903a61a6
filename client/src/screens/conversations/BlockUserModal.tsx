import { useBlockUser } from '../../api/conversationMutations';
import { getOtherUserId, isUndefinedOrNull } from '../../rules/conversation';
import { EndDebateDialog, type DebateDialogProps } from './EndDebateDialog';

/** Blocks the other participant for good and leaves the chat for Messages. */
export function BlockUserModal({ t, displayModal, closeModal, userId, overview, returnToMessages }: DebateDialogProps) {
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
      send={async () => (isUndefinedOrNull(blockedId) ? { ok: false, error: '' } : blockUser.run({ blockerId: userId, blockedId }))}
      failureText={() => t('somethingWentWrong')}
      onDone={returnToMessages}
    />
  );
}
