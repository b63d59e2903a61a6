/*
 * Draws the bottom tab bar and, while mounted, turns push messages into toasts or changes of
 * screen. What to show and where a tap leads is decided by foregroundNotice and tappedTarget; the
 * component hands them the current record and sign-in state and acts on the answer. A pressed tab
 * and a tapped notification both write the app's own navigation record first and then call goTo,
 * so the two stay in step.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useEffect, useEffectEvent } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CatalogueKey, TFunction } from '../text/catalogue';
import { colours } from '../kit/colours';
import { ParlevoText } from '../kit/ParlevoText';
import { onForegroundMessage, onNotificationTapped, type PushMessage } from '../platform/push';
import { LONG_TOAST_DURATION, showToast } from '../platform/toast';
import { useNavState } from '../state/NavigationContext';
import { isSignedIn, useUser } from '../state/UserContext';
import { foregroundNotice, SHORT_NOTICE_MS, tappedTarget } from '../state/notificationRules';
import { goTo, type Navigation, type RouteName } from '../state/routes';
import { HomeIcon, HotIcon, MessageIcon, SettingsIcon } from './TabIcons';

/**
 * The order here is the order on screen. Each route name is also the catalogue key of its label,
 * which is why the type demands both.
 */
const ITEMS: readonly { route: RouteName & CatalogueKey; Icon: typeof HomeIcon }[] = [
  { route: 'Messages', Icon: MessageIcon },
  { route: 'Home', Icon: HomeIcon },
  { route: 'Trending', Icon: HotIcon },
  { route: 'Settings', Icon: SettingsIcon },
];

/**
 * Logon, Create New User and Chat are left out, so the bar takes no space there. The set is read
 * with plain strings from the navigator's state, while the type on the constructor still checks
 * the spelling of each entry.
 */
const SHOWN_ON: ReadonlySet<string> = new Set<RouteName>([
  'Home',
  'Messages',
  'Find Chat',
  'Set Search Terms',
  'My Chats',
  'Chat Requests',
  'Settings',
  'Trending',
]);

export type ToolbarProps = BottomTabBarProps & { t: TFunction };

export function Toolbar({ state, navigation, t }: ToolbarProps) {
  const { navState, setNavState } = useNavState();
  const { user } = useUser();
  const insets = useSafeAreaInsets();
  // Push handlers are registered once; as effect events they see the session and navigation as they are when a
  // message arrives.
  const showNotice = useEffectEvent((message: PushMessage) => {
    const notice = foregroundNotice(message, navState);
    if (!notice) return;
    showToast({ text: notice.text, position: 'top', durationMs: notice.duration === 'short' ? SHORT_NOTICE_MS : LONG_TOAST_DURATION });
  });
  const openTarget = useEffectEvent((message: PushMessage) => {
    // No target comes back when nobody is signed in or the data does not parse; the user then
    // stays on the current screen.
    const target = tappedTarget(message.data, isSignedIn(user));
    if (!target) return;
    setNavState(target.navState);
    goTo(navigation as unknown as Navigation, target.target);
  });

  // The empty list keeps one subscription for each mount. Without the cleanup, a bar mounted again
  // would answer every message twice.
  useEffect(() => {
    const stopForeground = onForegroundMessage((message) => showNotice(message));
    const stopTapped = onNotificationTapped((message) => openTarget(message));
    return () => {
      stopForeground();
      stopTapped();
    };
  }, []);

  // This early return has to stay below the hooks: React needs them in the same order on every
  // render, and the push handlers must live on while the bar is hidden.
  const shownRoute = state.routes[state.index]?.name;
  if (!shownRoute || !SHOWN_ON.has(shownRoute)) return null;

  const open = (route: RouteName) => {
    // The record is built anew rather than spread from the old one, which drops
    // currentChatRoomSessionId when a tab is opened.
    setNavState({ prevRoute: navState.currentRoute, currentRoute: route });
    goTo(navigation as unknown as Navigation, { route });
  };

  // The bottom padding is the larger of the inset and 6: an inset of 34 gives 34, an inset of 0
  // gives 6.
  return (
    <View accessibilityRole="tablist" style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 6) }]}>
      {ITEMS.map(({ route, Icon }) => {
        // On a screen without a tab, such as Find Chat, no position equals the index, so all four
        // items stay mustard.
        const active = state.routes.findIndex((r) => r.name === route) === state.index;
        const colour = active ? colours.navy : colours.mustard;
        return (
          <Pressable
            key={route}
            accessibilityRole="tab"
            accessibilityLabel={t(route)}
            accessibilityState={{ selected: active }}
            // The web build reads the selected state from the ARIA prop only.
            aria-selected={active}
            onPress={() => open(route)}
            style={styles.item}
          >
            <Icon colour={colour} />
            <ParlevoText style={[styles.label, { color: colour }]}>{t(route)}</ParlevoText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    backgroundColor: colours.white,
    paddingTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colours.lightGray,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 2 },
  label: { fontSize: 11, marginTop: 2 },
});
