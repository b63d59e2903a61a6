import { useBlockUser } from '../../api/conversationMutations';
import type { MessageOverview } from '../../records/records';
import { getOtherUserId } from '../../rules/conversation';
import { useNavState } from '../../state/NavigationContext';
import { goTo, type Navigation } from '../../state/routes';
import type { TFunction } from '../../text/catalogue';
import { EndDebateDialog } from './EndDebateDialog';

export type BlockUserModalProps = {
  t: TFunction;
  displayModal: boolean;
  closeModal: () => void;
  navigation: Navigation;
  userId: number;
  overview: MessageOverview;
};

/** Blocks the other participant for good and leaves the chat for Messages. */
export function BlockUserModal({ t, displayModal, closeModal, navigation, userId, overview }: BlockUserModalProps) {
  const blockUser = useBlockUser();
  const { setNavState } = useNavState();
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
      onDone={() => {
        setNavState({ prevRoute: 'Chat', currentRoute: 'Messages' });
        goTo(navigation, { route: 'Messages' });
      }}
    />
  );
}
