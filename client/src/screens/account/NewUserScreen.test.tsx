/*
 * Opens the account form from the logon screen and follows its three ways out: creation, a refusal
 * by the server or by the form's own checks, and cancelling. Going through the logon screen
 * matters, because several checks concern what that screen and the form remember between visits.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { CREATE_NEW_USER } from '../../api/user';
import { renderApp, resetPlatform, type Mocks } from '../../../test/renderApp';

/**
 * Used both as the variables of the expected request and as the source of the typed texts, so the
 * two cannot drift apart.
 */
const account = { username: 'newbie', password: 'secret', nickname: 'New Bee', email: 'bee@example.com' };

const createNewUser = (outcome: { error?: string }): Mocks[number] => ({
  request: { query: CREATE_NEW_USER, variables: account },
  result: outcome.error ? { errors: [{ message: outcome.error }] as never } : { data: { createNewUser: { __typename: 'User', username: account.username } } },
});

async function openNewUser() {
  // Typed before leaving, so that a later look at this field can tell whether the logon screen
  // kept its state.
  fireEvent.changeText(await screen.findByLabelText('Password'), 'kept');
  fireEvent.press(screen.getByRole('button', { name: 'New User' }));
  await screen.findByRole('header', { name: 'Create New User' });
}

function fillForm(fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) fireEvent.changeText(screen.getByLabelText(label), value);
}

/**
 * Keys are the fields' labels. Both confirmations repeat their originals, so a test can break one
 * rule by overriding a single entry.
 */
const complete = {
  Username: account.username,
  Password: account.password,
  'Confirm Password': account.password,
  Nickname: account.nickname,
  Email: account.email,
  'Confirm Email': account.email,
};

beforeEach(resetPlatform);

// The username reaches the logon screen through the route's params, which must not disturb the
// password typed there earlier.
it('creates the account and returns to Logon with the username filled in and the password field as it was', async () => {
  renderApp([createNewUser({})]);
  await openNewUser();
  fillForm(complete);
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));

  await screen.findByRole('button', { name: 'Log In' });
  expect(screen.getByLabelText('Username').props.value).toBe(account.username);
  expect(screen.getByLabelText('Password').props.value).toBe('kept');
});

it('shows the server refusal and keeps the fields', async () => {
  renderApp([createNewUser({ error: 'Failed to perform createNewUser: Error: That username already exists!' })]);
  await openNewUser();
  fillForm(complete);
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));

  expect(await screen.findByText('That username already exists!')).toBeTruthy();
  expect(screen.getByLabelText('Nickname').props.value).toBe(account.nickname);
});

it('tells the first failed check without asking the server', async () => {
  renderApp([]);
  await openNewUser();
  // The empty confirmation differs from the email while the other fields stay valid, so the
  // mismatch is the failure that gets reported.
  fillForm({ ...complete, 'Confirm Email': '' });
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  expect(await screen.findByText('Email does not match')).toBeTruthy();
});

// Opens the form a second time, because only a new visit can show that the cancelled texts were
// dropped.
it('cancels back to Logon with an empty form for next time', async () => {
  renderApp([]);
  await openNewUser();
  fillForm(complete);
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await screen.findByRole('button', { name: 'Log In' });

  fireEvent.press(screen.getByRole('button', { name: 'New User' }));
  await screen.findByRole('header', { name: 'Create New User' });
  expect(screen.getByLabelText('Username').props.value).toBe('');
});
