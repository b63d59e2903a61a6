// Every screen past the logon form, in one bundle of its own. One bundle rather than one per screen: the screens
// share most of their parts, and a part that two lazy bundles share would be loaded with the app's first screen.
export { ChatRequestsScreen } from '../screens/debates/ChatRequestsScreen';
export { FindChatScreen } from '../screens/debates/FindChatScreen';
export { HomeScreen } from '../screens/debates/HomeScreen';
export { HotScreen } from '../screens/debates/HotScreen';
export { MyChatScreen } from '../screens/debates/MyChatScreen';
export { SetSearchTermsScreen } from '../screens/debates/SetSearchTermsScreen';
export { ChatScreen } from '../screens/conversations/ChatScreen';
export { MessagesScreen } from '../screens/conversations/MessagesScreen';
export { SettingsScreen } from '../screens/settings/SettingsScreen';
