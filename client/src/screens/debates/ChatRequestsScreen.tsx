/*
 * Shows the requests to join one proposed debate, taken from the route's parameters, and opens
 * three dialogs over them. Gaining focus scrolls the list to the top and reloads it; the failed,
 * reloading and list values of the requests hook then decide what the body draws. Pressing a row
 * stores its entry and shows the request dialog for it, while the header leads to the description
 * dialog and the delete dialog. The header arrow, the system back press and the delete dialog
 * share one way back to My Chats.
 */
import { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { BackArrowIcon } from '../../kit/ChatIcons';
import { colours, fonts } from '../../kit/colours';
import { InChatDescriptionModal } from '../../kit/InChatDescriptionModal';
import { LoadingScreen } from '../../kit/LoadingScreen';
import { MainViewErrorMessage } from '../../kit/MainViewErrorMessage';
import { NotificationBar } from '../../kit/NotificationBar';
import { ParlevoText } from '../../kit/ParlevoText';
import { ProfilePicture } from '../../kit/ProfilePicture';
import { getNameString } from '../../rules/achievements';
import { getProfileImageUri } from '../../rules/images';
import type { ScreenProps } from '../../state/routes';
import { useBackPress } from '../../state/useBackPress';
import { useChatRequests } from '../../state/useDebateLists';
import { useOnFocus } from '../../state/useOnFocus';
import { useOpenRoute } from '../../state/useOpenRoute';
import { useViewer } from '../../state/useViewer';
import { ChatRequestModal, type RequestEntry } from './ChatRequestModal';
import { MyChatDescriptionModal } from './MyChatDescriptionModal';

const PICTURE_SIZE = 35;

export function ChatRequestsScreen({ navigation, route, t }: ScreenProps<'Chat Requests'>) {
  const viewer = useViewer();
  const open = useOpenRoute(navigation, 'Chat Requests');
  // The route may carry no parameters, so the reads below use optional chaining: the hook then
  // gets an undefined id, the delete dialog gets -1 and titles fall back to an empty string.
  const proposal = route.params;
  const requests = useChatRequests(proposal?.chatRoomQueueId);
  const { reload } = requests;
  // The chosen entry and the visibility of its dialog are separate states, so a row press has to
  // set both and closing has to reset both.
  const [selected, setSelected] = useState<RequestEntry | undefined>(undefined);
  const [requestShown, setRequestShown] = useState(false);
  const [deleteShown, setDeleteShown] = useState(false);
  const [infoShown, setInfoShown] = useState(false);
  const listRef = useRef<FlatList<RequestEntry>>(null);

  // Memoised on `open` so that the back press hook receives the same function between renders as
  // long as `open` itself is unchanged.
  const back = useCallback(() => open({ route: 'My Chats' }), [open]);

  // Shared by the focus hook and the retry button. The scroll comes first, while a list may still
  // be mounted; when a loading, error or empty view stands in its place the ref is null and the
  // optional call does nothing.
  const startReload = () => {
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
    reload();
  };

  // Each gain of focus loads the requests of the proposal in the route's parameters as they are then.
  useOnFocus(() => {
    startReload();
  }, proposal?.chatRoomQueueId);
  useBackPress(back);

  // The order of the checks matters. Failure is tested first, because a first load that failed may
  // leave no list and would otherwise look like loading; the length is read only once a list is
  // known to exist.
  const body = () => {
    if (requests.failed) return <MainViewErrorMessage text={t('somethingWentWrong')} retryLabel={t('retry')} onRetry={startReload} />;
    // A reload hides the entries already held, so rows of an earlier load cannot be pressed while
    // the new ones are on their way.
    if (requests.reloading || !requests.list) return <LoadingScreen label={t('loading')} />;
    // An empty list is an ordinary answer and not an error: it borrows the error view for its text
    // but turns the retry off.
    if (requests.list.length === 0) return <MainViewErrorMessage text={t('nobodyHasRequestedToJoinThisChat')} retryLabel={t('retry')} noRetry />;
    return (
      <FlatList
        ref={listRef}
        data={requests.list}
        keyExtractor={(request) => String(request.requestToJoinId)}
        renderItem={({ item }) => {
          // The viewer's own display setting goes into the name, so the same requester can read
          // differently for two viewers.
          const name = getNameString(item.nickname, item.flowerIcon, item.heartIcon, item.specialIcon, viewer.displayIcons);
          return (
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                // Both updates belong to one press and are batched by React, so the dialog becomes
                // visible together with its entry.
                setSelected(item);
                setRequestShown(true);
              }}
              style={styles.row}
            >
              <ProfilePicture uri={getProfileImageUri(item.profilePicUri)} size={PICTURE_SIZE} label="" />
              <View style={styles.rowText}>
                <ParlevoText numberOfLines={1}>{item.message}</ParlevoText>
                <ParlevoText numberOfLines={1} style={styles.name}>
                  {name}
                </ParlevoText>
              </View>
            </Pressable>
          );
        }}
      />
    );
  };

  // The three dialogs sit beside the body and not inside it, so a switch between loading, error
  // and list does not unmount an open one.
  return (
    <View style={styles.screen}>
      <NotificationBar />
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel={t('back')} hitSlop={8} onPress={back} style={styles.icon}>
          <BackArrowIcon />
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel={proposal?.title ?? ''} onPress={() => setInfoShown(true)} style={styles.titleButton}>
          <ParlevoText accessibilityRole="header" numberOfLines={1} style={styles.title}>
            {proposal?.title}
          </ParlevoText>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel={t('delete')} onPress={() => setDeleteShown(true)} style={styles.deleteButton}>
          <ParlevoText style={styles.deleteText}>{t('delete')}</ParlevoText>
        </Pressable>
      </View>
      <View style={styles.body}>{body()}</View>
      <ChatRequestModal
        t={t}
        displayModal={requestShown}
        closeModal={() => {
          // Clearing the entry along with the flag keeps the previous request from lingering in
          // the dialog's props until the next row press.
          setRequestShown(false);
          setSelected(undefined);
        }}
        selectedChat={selected}
        navigation={navigation}
        displayIcons={viewer.displayIcons}
      />
      <MyChatDescriptionModal
        t={t}
        displayModal={deleteShown}
        closeModal={() => setDeleteShown(false)}
        title={proposal?.title ?? ''}
        chatRoomQueueId={proposal?.chatRoomQueueId ?? -1}
        returnToMyChats={back}
      />
      <InChatDescriptionModal
        t={t}
        displayModal={infoShown}
        closeModal={() => setInfoShown(false)}
        title={proposal?.title ?? ''}
        description={proposal?.description}
      />
    </View>
  );
}

/**
 * The title button takes the free width of the header, which keeps the delete button at the far
 * edge and cuts a long title to one line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.pale },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colours.white,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.15)',
  },
  icon: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  titleButton: { flex: 1 },
  title: { fontFamily: fonts.poppinsBold, fontSize: 18, color: colours.bloodOrange },
  deleteButton: { backgroundColor: colours.bloodOrange, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  deleteText: { color: colours.white },
  body: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colours.lightGray,
  },
  rowText: { flex: 1 },
  name: { textAlign: 'right', fontFamily: fonts.poppinsBold },
});
