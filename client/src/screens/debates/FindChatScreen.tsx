/*
 * Searches the proposed debates by words and by at most one tag, and opens a dialog for the entry
 * that is pressed. The search text and the tag are held here, while useFindList holds the fetched
 * entries; startReload brings the two together, and focus, submit, a tag chip, pull to refresh and
 * retry all go through it. Typing alone fetches nothing. Later pages come through useListPaging as
 * the list scrolls. A pressed entry is kept in selected and shown in one of two dialogs, both of
 * which receive removeFromList to take an entry out of the held list.
 */
import { MaterialIcon } from '../../kit/MaterialIcon';
import { useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import type { Tag } from '../../records/records';
import { colours, fonts } from '../../kit/colours';
import { InputBar } from '../../kit/InputBar';
import { LoadingScreen } from '../../kit/LoadingScreen';
import { MainViewErrorMessage } from '../../kit/MainViewErrorMessage';
import { NotificationBar } from '../../kit/NotificationBar';
import { ParlevoText } from '../../kit/ParlevoText';
import { getNameString } from '../../rules/achievements';
import { TAGS_IN_ORDER } from '../../rules/tags';
import { emptyFindListText, toggledTag } from '../../state/findListRules';
import type { ScreenProps } from '../../state/routes';
import { useBackPress } from '../../state/useBackPress';
import { useFindList, type FindListEntry } from '../../state/useFindList';
import { useListPaging } from '../../state/useListPaging';
import { useOnFocus } from '../../state/useOnFocus';
import { useOpenRoute } from '../../state/useOpenRoute';
import { useViewer } from '../../state/useViewer';
import { ChatDescriptionModal } from './ChatDescriptionModal';
import { RequestToJoinModal } from './RequestToJoinModal';

function SearchIcon() {
  return <MaterialIcon name="search" size={24} color={colours.navy} />;
}

export function FindChatScreen({ navigation, t }: ScreenProps<'Find Chat'>) {
  const viewer = useViewer();
  const open = useOpenRoute(navigation, 'Find Chat');
  const findList = useFindList(viewer.userId);
  const { reload } = findList;
  const [searchText, setSearchText] = useState('');
  const [tag, setTag] = useState<Tag | null>(null);
  // The entry behind whichever dialog is open, undefined when none is. It is set together with one
  // of the two flags below and cleared together with both.
  const [selected, setSelected] = useState<FindListEntry | undefined>(undefined);
  const [descriptionShown, setDescriptionShown] = useState(false);
  const [requestShown, setRequestShown] = useState(false);
  const listRef = useRef<FlatList<FindListEntry>>(null);
  // New pages are asked for at the end of the list. The item count, the loading flag and
  // reachedEnd are passed in so that paging can tell whether another page is due; a list not
  // fetched yet counts as 0 items.
  const paging = useListPaging({
    loadMore: findList.loadNextPage,
    edge: 'end',
    itemCount: findList.list?.length ?? 0,
    loading: findList.reloading,
    reachedEnd: findList.reachedEnd,
  });

  // Fetches the list again for the current search text and scrolls back to the top. The tag is a
  // parameter because a chip press must search with its new tag at once: after setTag, the tag
  // seen by this closure is still the old one until the next render. Callers that leave the tag
  // alone omit the argument. The ref is null while the loading or error view stands in for the
  // list, hence the optional call.
  const startReload = (withTag: Tag | null = tag) => {
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
    reload(searchText, withTag);
  };

  // Coming back to this screen fetches afresh, since entries held from an earlier visit may have
  // been joined or withdrawn meanwhile.
  useOnFocus(() => {
    startReload();
  });
  useBackPress(() => open({ route: 'Home' }));

  const pressChip = (pressed: Tag) => {
    // The new tag is worked out once and used twice, for the state that highlights the chip and
    // for the search itself, so the two cannot disagree. A null result means that no tag is in
    // force.
    const next = toggledTag(tag, pressed);
    setTag(next);
    startReload(next);
  };

  // The entry's requestToJoin flag picks the dialog: true opens the request to join, otherwise the
  // description is shown. The entry is stored first because both dialogs take their title,
  // description and id from it.
  const pressCard = (entry: FindListEntry) => {
    setSelected(entry);
    if (entry.requestToJoin) setRequestShown(true);
    else setDescriptionShown(true);
  };

  // Shared by both dialogs as their closeModal. It resets both flags, so it need not know which
  // dialog was open.
  const closeDialogs = () => {
    setDescriptionShown(false);
    setRequestShown(false);
    setSelected(undefined);
  };

  // The order of the checks matters. A failure is tested first, so it shows the retry view even
  // when no list was ever fetched; in the other order a missing list would keep the loading view
  // up instead.
  const body = () => {
    if (findList.failed) return <MainViewErrorMessage text={t('somethingWentWrong')} retryLabel={t('retry')} onRetry={() => startReload()} />;
    if (findList.reloading || !findList.list) return <LoadingScreen label={t('loading')} />;
    // The key joins the id with the index, so it stays unique even if the same entry turns up in
    // two pages: id 7 at positions 3 and 20 gives "7-3" and "7-20". The refresh spinner is held at
    // false because a reload replaces the whole list with the loading view. An empty list is not a
    // failure: it gets its own text, chosen from the search term that useFindList reports rather
    // than from what is now typed in the bar.
    return (
      <FlatList
        ref={listRef}
        testID="find-list"
        data={findList.list}
        keyExtractor={(entry, index) => `${entry.chatRoomQueueId}-${index}`}
        contentContainerStyle={findList.list.length === 0 ? styles.emptyList : styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => startReload()} colors={[colours.navy]} tintColor={colours.navy} />}
        onScroll={paging.onScroll}
        onLayout={paging.onLayout}
        onContentSizeChange={paging.onContentSizeChange}
        scrollEventThrottle={paging.scrollEventThrottle}
        ListEmptyComponent={<MainViewErrorMessage text={t(emptyFindListText(findList.searchTerm))} retryLabel={t('retry')} onRetry={() => startReload()} />}
        renderItem={({ item }) => (
          <Pressable accessibilityRole="button" onPress={() => pressCard(item)} style={styles.card}>
            <ParlevoText numberOfLines={1} style={[styles.cardTitle, item.requestToJoin && styles.requestTitle]}>
              {item.title}
            </ParlevoText>
            <ParlevoText numberOfLines={1}>{item.description}</ParlevoText>
            <ParlevoText numberOfLines={1} style={styles.cardName}>
              {getNameString(item.nickname, item.flowerIcon, item.heartIcon, item.specialIcon, viewer.displayIcons)}
            </ParlevoText>
          </Pressable>
        )}
      />
    );
  };

  // Both dialogs stay in the tree and are shown through displayModal, so they need values even
  // when nothing is selected: empty texts and the id -1 fill in until a card is pressed.
  return (
    <View style={styles.screen}>
      <NotificationBar />
      <InputBar
        label={t('searchPlaceholder')}
        value={searchText}
        onChangeText={setSearchText}
        onSubmit={() => startReload()}
        returnKeyType="search"
        buttonLabel={t('search')}
        buttonIcon={<SearchIcon />}
      />
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tags}>
          {TAGS_IN_ORDER.map((value) => (
            <Pressable
              key={value}
              accessibilityRole="button"
              accessibilityLabel={t(value)}
              accessibilityState={{ selected: tag === value }}
              // A toggle, not a tab: the web build reads its state from this ARIA prop only.
              aria-pressed={tag === value}
              onPress={() => pressChip(value)}
              style={styles.chip}
            >
              <ParlevoText style={[styles.chipText, tag === value && styles.chipInForce]}>{t(value)}</ParlevoText>
            </Pressable>
          ))}
        </ScrollView>
      </View>
      <View style={styles.listArea}>{body()}</View>
      <ChatDescriptionModal
        t={t}
        displayModal={descriptionShown}
        closeModal={closeDialogs}
        title={selected?.title ?? ''}
        description={selected?.description ?? ''}
        chatRoomQueueId={selected?.chatRoomQueueId ?? -1}
        navigation={navigation}
        removeFromList={findList.removeFromList}
      />
      <RequestToJoinModal
        t={t}
        displayModal={requestShown}
        closeModal={closeDialogs}
        title={selected?.title ?? ''}
        description={selected?.description ?? ''}
        chatRoomQueueId={selected?.chatRoomQueueId ?? -1}
        removeFromList={findList.removeFromList}
      />
    </View>
  );
}

/**
 * In the card title, requestTitle is applied after cardTitle and changes only the colour.
 * emptyList grows to fill the area, leaving the empty text the full height instead of its own.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.pale },
  tags: { paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 16, backgroundColor: colours.white, boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)' },
  chipText: { fontSize: 14 },
  chipInForce: { color: colours.bloodOrange, fontFamily: fonts.poppinsBold },
  listArea: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 16, gap: 10 },
  emptyList: { flexGrow: 1 },
  card: { backgroundColor: colours.white, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 10, boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.2)' },
  cardTitle: { fontFamily: fonts.poppinsBold, fontSize: 16 },
  requestTitle: { color: colours.bloodOrange },
  cardName: { textAlign: 'right', fontSize: 13, color: colours.gray },
});
