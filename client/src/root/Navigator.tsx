import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import type { TFunction } from '../text/catalogue';
import { LogonScreen } from '../screens/account/LogonScreen';
import { NewUserScreen } from '../screens/account/NewUserScreen';
import { ChatRequestsScreen } from '../screens/debates/ChatRequestsScreen';
import { FindChatScreen } from '../screens/debates/FindChatScreen';
import { HomeScreen } from '../screens/debates/HomeScreen';
import { HotScreen } from '../screens/debates/HotScreen';
import { MyChatScreen } from '../screens/debates/MyChatScreen';
import { SetSearchTermsScreen } from '../screens/debates/SetSearchTermsScreen';
import { ChatScreen } from '../screens/conversations/ChatScreen';
import { MessagesScreen } from '../screens/conversations/MessagesScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { routeOrder, type RouteName, type RouteParams, type ScreenProps } from '../state/routes';
import { backBehavior } from './linking';
import { SceneShield } from './SceneShield';
import { Toolbar } from './Toolbar';

const Tab = createBottomTabNavigator<RouteParams>();

const screens: { [R in RouteName]: ComponentType<ScreenProps<R>> } = {
  Logon: LogonScreen,
  'Create New User': NewUserScreen,
  Home: HomeScreen,
  'Find Chat': FindChatScreen,
  'My Chats': MyChatScreen,
  'Chat Requests': ChatRequestsScreen,
  'Set Search Terms': SetSearchTermsScreen,
  Messages: MessagesScreen,
  Chat: ChatScreen,
  Settings: SettingsScreen,
  Trending: HotScreen,
};

/**
 * The app's one navigator. Screens are created on their first visit and then stay alive; on a phone the first
 * route, "Logon", is where the navigator's own back action leads, and in a browser Back retraces every step.
 */
export function Navigator({ t }: { t: TFunction }) {
  return (
    <Tab.Navigator
      initialRouteName="Logon"
      backBehavior={backBehavior}
      screenOptions={{ headerShown: false, lazy: true }}
      tabBar={(props) => <Toolbar {...props} t={t} />}
    >
      {routeOrder.map((name) => {
        const Screen = screens[name] as ComponentType<ScreenProps<RouteName>>;
        return (
          <Tab.Screen key={name} name={name}>
            {({ navigation, route }) => (
              <SceneShield>
                <Screen navigation={navigation as never} route={route as never} t={t} />
              </SceneShield>
            )}
          </Tab.Screen>
        );
      })}
    </Tab.Navigator>
  );
}
