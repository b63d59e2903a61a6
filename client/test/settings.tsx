// What the settings tests share: a signed-in start on the Settings tab, and canned server answers.
import { fireEvent, screen } from '@testing-library/react-native';
import { GET_USER_ACHIEVEMENTS, UPDATE_USER } from '../src/api/user';
import type { User, UserInput } from '../src/records/records';
import { sam, USER_KEY } from './records';
import { renderApp, storage, storeSignedInUser, type Mocks } from './renderApp';

export const failure = { errors: [{ message: 'Disk full' }] as never };

/** UPDATE_USER with exactly these variables; it answers the record as the server would, or refuses. */
export function updateUser(user: UserInput, outcome: 'ok' | 'refused' = 'ok'): Mocks[number] {
  const { profilePicUri: _picture, ...answer } = { ...sam, ...user };
  return {
    request: { query: UPDATE_USER, variables: { user } },
    result: outcome === 'ok' ? { data: { updateUser: { __typename: 'User', ...answer } } } : failure,
  };
}

export function achievements(userId: number, points: Pick<User, 'knowledgeablePoints' | 'openMindedPoints' | 'greatChatPoints'>): Mocks[number] {
  return { request: { query: GET_USER_ACHIEVEMENTS, variables: { userId } }, result: { data: { getUser: { __typename: 'User', ...points } } } };
}

/** The app with `user` stored, entered silently, then on the Settings tab. */
export async function openSettings(mocks: Mocks, user: User = sam) {
  storeSignedInUser(user);
  const rendered = renderApp(mocks);
  await screen.findByRole('button', { name: 'Find Debate' });
  fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
  await screen.findByRole('header', { name: 'Settings' });
  return rendered;
}

export function storedUser(): User {
  return JSON.parse(storage.storedValue(USER_KEY) ?? '{}') as User;
}

export function pressRow(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
}
