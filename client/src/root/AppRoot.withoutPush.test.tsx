import { fireEvent, screen } from '@testing-library/react-native';
import { USER_LOGON } from '../api/user';
import { sam } from '../../test/records';
import { renderApp, resetPlatform } from '../../test/renderApp';

// The real push module over a messaging module that has no Firebase app, as in a build without push
// configuration: every call throws.
jest.unmock('../platform/push');
jest.mock('@react-native-firebase/messaging', () => {
  const missing = () => {
    throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
  };
  return {
    getMessaging: missing,
    getToken: missing,
    getInitialNotification: missing,
    onMessage: missing,
    onNotificationOpenedApp: missing,
  };
});
jest.mock('expo-notifications', () => ({ requestPermissionsAsync: async () => ({ granted: true }) }));

beforeEach(resetPlatform);

it('starts and signs in without a push token when push is unavailable', async () => {
  const variables = { username: 'sam', password: 'secret', notificationToken: '', nickname: null, email: null };
  renderApp([{ request: { query: USER_LOGON, variables }, result: { data: { userLogon: { __typename: 'User', ...sam } } } }]);
  fireEvent.changeText(await screen.findByLabelText('Username'), 'sam');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'Log In' }));

  expect(await screen.findByRole('header', { name: 'Settings' })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Settings', selected: true })).toBeTruthy();
});
