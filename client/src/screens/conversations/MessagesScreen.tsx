import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { colours } from '../../kit/colours';
import { LoadingScreen } from '../../kit/LoadingScreen';
import { MainViewErrorMessage } from '../../kit/MainViewErrorMessage';
import { NotificationBar } from '../../kit/NotificationBar';
import type { MessageOverview } from '../../records/records';
import { useNavState } from '../../state/NavigationContext';
import { goTo, type ScreenProps } from '../../state/routes';
import { useBackPress } from '../../state/useBackPress';
import { useListPaging } from '../../state/useListPaging';
import { useMessagesOverview } from '../../state/useMessagesOverview';
import { useOpenRoute } from '../../state/useOpenRoute';
import { isSignedIn, useUser } from '../../state/UserContext';
import { RenderGridItem } from './RenderGridItem';

const keyOf = (overview: MessageOverview) => String(overview.chatRoomSessionId);

/** The signed-in user's active debates, most recent first, kept current live; a tap opens one. */
export function MessagesScreen({ navigation, t }: ScreenProps<'Messages'>) {
  const { user } = useUser();
  const { setNavState } = useNavState();
  const userId = isSignedIn(user) ? user.userId : undefined;
  const displayIcons = isSignedIn(user) && user.displayIcons === true;
  const { overviews, loading, loadFailed, reachedEnd, reload, loadNextPage } = useMessagesOverview(userId);

  const openRoute = useOpenRoute(navigation, 'Messages');
  useFocusEffect(
    useCallback(() => {
      reload();
    }, [reload]),
  );
  useBackPress(() => openRoute({ route: 'Home' }));

  const openChat = useCallback(
    (overview: MessageOverview) => {
      setNavState({ prevRoute: 'Messages', currentRoute: 'Chat', currentChatRoomSessionId: overview.chatRoomSessionId });
      goTo(navigation, { route: 'Chat', params: { overview } });
    },
    [setNavState, navigation],
  );

  const paging = useListPaging({ loadMore: loadNextPage, edge: 'end', itemCount: overviews?.length ?? 0, loading, reachedEnd });

  let body;
  if (loadFailed) body = <MainViewErrorMessage text={t('somethingWentWrong')} retryLabel={t('retry')} onRetry={reload} />;
  else if (!overviews) body = <LoadingScreen label={t('loading')} />;
  else
    body = (
      <FlatList
        data={overviews}
        keyExtractor={keyOf}
        renderItem={({ item }) => <RenderGridItem messageOverview={item} userIdRef={userId ?? 0} openChat={openChat} displayIcons={displayIcons} t={t} />}
        ListEmptyComponent={<MainViewErrorMessage text={t('noMessageOverviewsCouldBeFound')} retryLabel={t('retry')} noRetry />}
        contentContainerStyle={styles.content}
        testID="messages-list"
        onScroll={paging.onScroll}
        onLayout={paging.onLayout}
        onContentSizeChange={paging.onContentSizeChange}
        scrollEventThrottle={paging.scrollEventThrottle}
        refreshControl={<RefreshControl refreshing={loading} onRefresh={reload} colors={[colours.navy]} tintColor={colours.navy} />}
      />
    );

  return (
    <View style={styles.screen}>
      <NotificationBar />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.pale },
  content: { flexGrow: 1 },
});
