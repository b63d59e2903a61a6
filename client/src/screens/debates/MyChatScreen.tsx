/*
 * Lists the viewer's own proposed debates in two sections, split by whether a proposal takes
 * requests to join. The list, its failed and reloading flags and the withdraw call all come from
 * useMyChats, while this component holds just the row picked for deletion and whether the dialog
 * is up. Gaining focus starts a reload, and body() chooses between the error, the loading view and
 * the sections from those flags. A row press either leaves for that proposal's requests or fills
 * the delete dialog, which withdraws through the same hook that supplies the list.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { GetMyChatQueueQuery } from '../../api/operations.generated';
import { colours, fonts } from '../../kit/colours';
import { LoadingScreen } from '../../kit/LoadingScreen';
import { MainViewErrorMessage } from '../../kit/MainViewErrorMessage';
import { NotificationBar } from '../../kit/NotificationBar';
import { ParlevoText } from '../../kit/ParlevoText';
import { getNameString } from '../../rules/achievements';
import type { TFunction } from '../../text/catalogue';
import type { ScreenProps } from '../../state/routes';
import { useBackPress } from '../../state/useBackPress';
import { useMyChats } from '../../state/useDebateLists';
import { useOnFocus } from '../../state/useOnFocus';
import { useOpenRoute } from '../../state/useOpenRoute';
import { useViewer } from '../../state/useViewer';
import { MyChatDescriptionModal } from './MyChatDescriptionModal';

/**
 * One element of the query's result, so the rows follow the generated type when the query changes.
 */
type Entry = GetMyChatQueueQuery['getMyChatQueue'][number];

export function MyChatScreen({ navigation, t }: ScreenProps<'My Chats'>) {
  const viewer = useViewer();
  const open = useOpenRoute(navigation, 'My Chats');
  const myChats = useMyChats(viewer.userId);
  const { reload, markReloading } = myChats;
  const [selected, setSelected] = useState<Entry | undefined>(undefined);
  const [deleteShown, setDeleteShown] = useState(false);
  const scrollRef = useRef<ScrollView>(null);

  // Shared by focus and by the retry button. The ref is empty while the error or loading view
  // stands in for the ScrollView, so the scroll is then skipped and only the reload runs.
  const startReload = () => {
    scrollRef.current?.scrollTo({ y: 0, animated: true });
    void reload();
  };

  useOnFocus(() => {
    startReload();
    // Shown again, the screen starts on the loading view, never on the old list.
    return markReloading;
  });
  useBackPress(() => open({ route: 'Home' }));

  // A proposal that takes requests opens its own screen with the id, title and description as
  // params. The others have no requests to show, so they stay here and go to the delete dialog.
  const pressRow = (entry: Entry) => {
    if (entry.requestToJoin) {
      open({ route: 'Chat Requests', params: { chatRoomQueueId: entry.chatRoomQueueId, title: entry.title, description: entry.description } });
      return;
    }
    // Both states change in the same press, so the dialog opens with this entry's title and id
    // already in place.
    setSelected(entry);
    setDeleteShown(true);
  };

  const ownName = getNameString(viewer.nickname, viewer.flowerIcon, viewer.heartIcon, viewer.specialIcon, viewer.displayIcons);

  const body = () => {
    // Failure is tested first: a failed first load may leave no list, and the next line would then
    // show the loading view with no way to retry.
    if (myChats.failed) return <MainViewErrorMessage text={t('somethingWentWrong')} retryLabel={t('retry')} onRetry={startReload} />;
    // The test for a missing list also lets the filters below use it without a check of their own.
    if (myChats.reloading || !myChats.list) return <LoadingScreen label={t('loading')} />;
    // Each entry lands in exactly one section and keeps its order: flags of true, false, true give
    // two rows here and one in the joinable section.
    const requestTaking = myChats.list.filter((entry) => entry.requestToJoin);
    const joinable = myChats.list.filter((entry) => !entry.requestToJoin);
    return (
      <ScrollView ref={scrollRef} contentContainerStyle={styles.list}>
        <Section t={t} header="requestToJoinChats" empty="youHaveNoRequestToJoinChats" entries={requestTaking} name={ownName} onPress={pressRow} />
        <Section t={t} header="joinableChats" empty="youHaveNoJoinableChats" entries={joinable} name={ownName} onPress={pressRow} />
      </ScrollView>
    );
  };

  return (
    <View style={styles.screen}>
      <NotificationBar />
      {body()}
      <MyChatDescriptionModal
        t={t}
        displayModal={deleteShown}
        closeModal={() => {
          // Hiding the dialog and forgetting the row go together. With no row selected, the dialog
          // gets an empty title and the id -1 until the next press.
          setDeleteShown(false);
          setSelected(undefined);
        }}
        title={selected?.title ?? ''}
        chatRoomQueueId={selected?.chatRoomQueueId ?? -1}
        updateQuery={myChats.withdraw}
      />
    </View>
  );
}

type SectionProps = {
  t: TFunction;
  /**
   * Narrow unions rather than plain strings, so a mistyped catalogue key fails to compile.
   */
  header: 'requestToJoinChats' | 'joinableChats';
  empty: 'youHaveNoRequestToJoinChats' | 'youHaveNoJoinableChats';
  entries: Entry[];
  /**
   * One name serves all rows, because the viewer is the proposer of each listed debate.
   */
  name: string;
  onPress: (entry: Entry) => void;
};

/**
 * Draws the header even when there are no entries, with the empty text in place of rows, so both
 * headers stay visible. It keeps no state and hands the whole entry back to onPress.
 */
function Section({ t, header, empty, entries, name, onPress }: SectionProps) {
  return (
    <View style={styles.section}>
      <ParlevoText accessibilityRole="header" style={styles.header}>
        {t(header)}
      </ParlevoText>
      {entries.length === 0 ? (
        <ParlevoText style={styles.empty}>{t(empty)}</ParlevoText>
      ) : (
        entries.map((entry) => (
          <Pressable key={entry.chatRoomQueueId} accessibilityRole="button" onPress={() => onPress(entry)} style={styles.row}>
            <ParlevoText numberOfLines={1} style={styles.title}>
              {entry.title}
            </ParlevoText>
            <ParlevoText numberOfLines={1}>{entry.description}</ParlevoText>
            <ParlevoText numberOfLines={1} style={styles.name}>
              {name}
            </ParlevoText>
          </Pressable>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.pale },
  list: { paddingBottom: 16 },
  section: { paddingTop: 16 },
  header: { fontFamily: fonts.poppinsBold, fontSize: 18, color: colours.bloodOrange, paddingHorizontal: 16, marginBottom: 4 },
  empty: { textAlign: 'center', paddingVertical: 16, color: colours.gray },
  row: { paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: colours.lightGray },
  title: { fontFamily: fonts.poppinsBold, fontSize: 16 },
  name: { textAlign: 'right', fontSize: 13, color: colours.gray },
});
