import type { RefObject } from 'react';
import type { View } from 'react-native';
import { InChatDescriptionModal } from '../../kit/InChatDescriptionModal';
import { PopoverMenu, PopoverPlacement, type MenuEntry } from '../../kit/PopoverMenu';
import { debateOptions, type DebateOption } from '../../rules/conversation';
import type { MessageOverview } from '../../records/records';
import type { TFunction } from '../../text/catalogue';
import { BlockUserModal } from './BlockUserModal';
import { DeleteChatModal } from './DeleteChatModal';
import { GivePraiseModal } from './GivePraiseModal';
import { LeaveChatModal } from './LeaveChatModal';
import { ProfilePictureModal } from './ProfilePictureModal';
import { ReportAbuseModal } from './ReportAbuseModal';
import { RepostChatModal } from './RepostChatModal';

// Each entry of the options menu opens the dialog of its name.
export type ChatDialog = DebateOption | 'praise' | 'info' | 'picture';

export type ChatDialogsProps = {
  /** The dialog showing, if any; at most one shows at a time. */
  dialog: ChatDialog | undefined;
  onOpen: (dialog: ChatDialog) => void;
  onClose: () => void;
  optionsOpen: boolean;
  optionsAnchor: RefObject<View | null>;
  onOptionsClose: () => void;
  overview: MessageOverview;
  viewerId: number;
  /** Who gives the praise: the signed-in user, or the viewer a notification named. */
  giverId: number;
  joinerHasLeft: boolean;
  headerName: string;
  pictureUri: string;
  returnToMessages: () => void;
  onPraiseGiven: () => void;
  /** The chat is being deleted or left: leaving the screen then marks nothing as seen. */
  onDeletingChat: () => void;
  t: TFunction;
};

/** The header's options menu and every dialog the chat's header opens. */
export function ChatDialogs({
  dialog,
  onOpen,
  onClose,
  optionsOpen,
  optionsAnchor,
  onOptionsClose,
  overview,
  viewerId,
  giverId,
  joinerHasLeft,
  headerName,
  pictureUri,
  returnToMessages,
  onPraiseGiven,
  onDeletingChat,
  t,
}: ChatDialogsProps) {
  const dialogProps = { t, closeModal: onClose, userId: viewerId, overview, returnToMessages };

  const optionEntries: MenuEntry[] = debateOptions(overview, viewerId, joinerHasLeft).map((option) => ({
    key: option,
    label: t(option),
    onPress: () => onOpen(option),
  }));

  return (
    <>
      <PopoverMenu visible={optionsOpen} from={optionsAnchor} placement={[PopoverPlacement.BOTTOM]} entries={optionEntries} onClose={onOptionsClose} />

      <ProfilePictureModal t={t} displayModal={dialog === 'picture'} closeModal={onClose} username={headerName} uri={pictureUri} />
      <InChatDescriptionModal t={t} displayModal={dialog === 'info'} closeModal={onClose} title={overview.title} description={overview.description} />
      <GivePraiseModal t={t} displayModal={dialog === 'praise'} closeModal={onClose} overview={overview} giverId={giverId} onPraiseGiven={onPraiseGiven} />
      <DeleteChatModal {...dialogProps} displayModal={dialog === 'deleteChat'} deletingChat={onDeletingChat} />
      <LeaveChatModal {...dialogProps} displayModal={dialog === 'leaveChat'} deletingChat={onDeletingChat} />
      <RepostChatModal {...dialogProps} displayModal={dialog === 'repostChat'} />
      <ReportAbuseModal {...dialogProps} displayModal={dialog === 'report'} />
      <BlockUserModal {...dialogProps} displayModal={dialog === 'block'} />
    </>
  );
}
