import { useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { chatLook } from '../../kit/chatColours';
import { chatStyles } from '../../kit/chatStyles';
import { colours } from '../../kit/colours';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { LoadingScreen } from '../../kit/LoadingScreen';
import { MainViewErrorMessage } from '../../kit/MainViewErrorMessage';
import { NotificationBar } from '../../kit/NotificationBar';
import { onHardwareBackPress } from '../../platform/backButton';
import { getNameString } from '../../rules/achievements';
import { hasGivenPraise, otherNickname } from '../../rules/conversation';
import { getProfileImageUri } from '../../rules/images';
import type { ChatMessage } from '../../state/chatEvents';
import { useFocusEvents } from '../../state/focusEvents';
import { useNavState } from '../../state/NavigationContext';
import { goTo, type ScreenProps } from '../../state/routes';
import { useChat } from '../../state/useChat';
import { useChatScroll } from '../../state/useChatScroll';
import { useListPaging } from '../../state/useListPaging';
import { useMessageTouches } from '../../state/useMessageTouches';
import { isSignedIn, useUser } from '../../state/UserContext';
import { ChatDialogs, type ChatDialog } from './ChatDialogs';
import { ChatHeader } from './ChatHeader';
import { ChatInputBar } from './ChatInputBar';
import { ChatMessageList } from './ChatMessageList';
import { ScrollToBottomButton } from './ScrollToBottomButton';

/** The live one-to-one debate: the other participant in the header, the messages, and the bar to write in. */
export function ChatScreen({ navigation, route, t }: ScreenProps<'Chat'>) {
  const overview = route.params?.overview;
  const { user } = useUser();
  const { navState, setNavState } = useNavState();
  const insets = useSafeAreaInsets();
  const viewerId = route.params?.userId ?? (isSignedIn(user) ? user.userId : undefined);
  const chat = useChat({ overview, viewerId, t });
  // Older messages come in at the top.
  const paging = useListPaging({
    loadMore: chat.loadOlder,
    edge: 'start',
    itemCount: chat.messages?.length ?? 0,
    loading: chat.loading,
    reachedEnd: chat.reachedEnd,
  });
  const scroll = useChatScroll<ChatMessage>(paging);

  const [leavingChat, setLeavingChat] = useState(false);
  const [inputHeight, setInputHeight] = useState(0);
  const [praiseGivenNow, setPraiseGivenNow] = useState(false);
  const [dialog, setDialog] = useState<ChatDialog | undefined>(undefined);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const deletingChat = useRef(false);
  const optionsAnchor = useRef<View>(null);
  const stopBackHandler = useRef<(() => void) | undefined>(undefined);

  const touches = useMessageTouches(chat.like);

  const returnToMessages = () => {
    setNavState({ prevRoute: 'Chat', currentRoute: 'Messages' });
    goTo(navigation, { route: 'Messages' });
  };

  useFocusEvents(
    navigation,
    () => {
      stopBackHandler.current = onHardwareBackPress(() => {
        returnToMessages();
        return true;
      });
      setNavState({ ...navState, currentChatRoomSessionId: overview?.chatRoomSessionId });
      setPraiseGivenNow(false);
      chat.enter();
      setLeavingChat(false);
    },
    () => {
      stopBackHandler.current?.();
      stopBackHandler.current = undefined;
      touches.taps.cancel();
      setLeavingChat(true);
      setDialog(undefined);
      const leaving = chat.leave({ praiseGivenNow, deletingChat: deletingChat.current });
      deletingChat.current = false;
      void leaving.then(scroll.resetToBottom);
    },
  );

  if (!overview || viewerId === undefined) {
    return (
      <View style={chatStyles.screen}>
        <NotificationBar />
        <LoadingScreen label={t('loading')} />
      </View>
    );
  }

  const look = chatLook(overview.colour);
  const pictureUri = getProfileImageUri(overview.profilePicUri);
  const headerName = getNameString(
    otherNickname(overview, viewerId),
    overview.flowerIcon,
    overview.heartIcon,
    overview.specialIcon,
    isSignedIn(user) && user.displayIcons,
  );

  const renderBody = () => {
    if (chat.loadFailed) return <MainViewErrorMessage text={t('somethingWentWrong')} retryLabel={t('retry')} onRetry={chat.reload} />;
    if (!chat.messages || leavingChat) return <LoadingScreen label={t('loading')} />;
    if (chat.messages.length === 0) {
      return <MainViewErrorMessage text={chat.joinerHasLeft ? t('theJoinerHasLeftTheChat') : overview.description} retryLabel={t('retry')} noRetry />;
    }
    return (
      <ChatMessageList
        messages={chat.messages}
        viewerId={viewerId}
        receivedColour={look.receivedBubble}
        scroll={scroll}
        touches={touches}
        actions={chat}
        t={t}
      />
    );
  };

  const closeDialog = () => setDialog(undefined);
  const markDeleting = () => (deletingChat.current = true);
  // The praise is the signed-in user's; without one held, the viewer a notification named gives it.
  const giverId = isSignedIn(user) ? user.userId : viewerId;

  return (
    <View style={chatStyles.screen}>
      <NotificationBar />
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ChatHeader
          look={look}
          name={headerName}
          title={overview.title}
          pictureUri={pictureUri}
          showGivePraise={!praiseGivenNow && !hasGivenPraise(overview, viewerId)}
          optionsAnchor={optionsAnchor}
          onBack={returnToMessages}
          onPicture={() => setDialog('picture')}
          onInfo={() => setDialog('info')}
          onGivePraise={() => setDialog('praise')}
          onOptions={() => setOptionsOpen(true)}
          t={t}
        />
        <View style={styles.body}>{renderBody()}</View>
        {!scroll.atBottom && chat.messages && chat.messages.length > 0 && !leavingChat ? (
          <ScrollToBottomButton above={inputHeight + insets.bottom} onPress={scroll.scrollToBottom} t={t} />
        ) : null}
        {chat.errorText ? <View style={styles.errorLine}>{renderErrorMessage(chat.errorText)}</View> : null}
        {chat.joinerHasLeft ? null : (
          <View style={{ paddingBottom: insets.bottom, backgroundColor: colours.white }}>
            <ChatInputBar draft={chat.draft} onChange={chat.setDraft} onHeight={setInputHeight} onFocus={scroll.followTextFocus} onSend={chat.send} t={t} />
          </View>
        )}
      </KeyboardAvoidingView>

      <ChatDialogs
        dialog={dialog}
        onOpen={setDialog}
        onClose={closeDialog}
        optionsOpen={optionsOpen}
        optionsAnchor={optionsAnchor}
        onOptionsClose={() => setOptionsOpen(false)}
        overview={overview}
        viewerId={viewerId}
        giverId={giverId}
        joinerHasLeft={chat.joinerHasLeft}
        headerName={headerName}
        pictureUri={pictureUri}
        returnToMessages={returnToMessages}
        onPraiseGiven={() => setPraiseGivenNow(true)}
        onDeletingChat={markDeleting}
        t={t}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, backgroundColor: colours.white },
  errorLine: { paddingHorizontal: 16, backgroundColor: colours.white },
});
