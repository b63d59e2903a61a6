import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import type { TFunction } from '../text/catalogue';
import { LogonScreen } from '../screens/account/LogonScreen';
import { NewUserScreen } from '../screens/account/NewUserScreen';
import { routeOrder, type RouteName, type RouteParams, type ScreenProps } from '../state/routes';
import { lazyScreen } from './LazyScreen';
import { backBehavior } from './linking';
import { SceneShield } from './SceneShield';
import { Toolbar } from './Toolbar';

const Tab = createBottomTabNavigator<RouteParams>();

// The account screens are part of the app's first bundle; every other screen comes from the signed-in bundle.
const screens: { [R in RouteName]: ComponentType<ScreenProps<R>> } = {
  Logon: LogonScreen,
  'Create New User': NewUserScreen,
  Home: lazyScreen('HomeScreen'),
  'Find Chat': lazyScreen('FindChatScreen'),
  'My Chats': lazyScreen('MyChatScreen'),
  'Chat Requests': lazyScreen('ChatRequestsScreen'),
  'Set Search Terms': lazyScreen('SetSearchTermsScreen'),
  Messages: lazyScreen('MessagesScreen'),
  Chat: lazyScreen('ChatScreen'),
  Settings: lazyScreen('SettingsScreen'),
  Trending: lazyScreen('HotScreen'),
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
