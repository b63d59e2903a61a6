import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RESET_PASSWORD } from '../../api/user';
import { renderApp, resetPlatform, type Mocks } from '../../../test/renderApp';

const reset = (email: string, outcome: { error?: string }): Mocks[number] => ({
  request: { query: RESET_PASSWORD, variables: { email } },
  result: outcome.error ? { errors: [{ message: outcome.error }] as never } : { data: { resetPassword: true } },
});

async function openDialog() {
  fireEvent.press(await screen.findByRole('button', { name: 'Forgotten Password' }));
  await screen.findByText('Enter the email address you signed up with to get a generated password sent to you.');
}

beforeEach(resetPlatform);

it('sends the reset, then says to check the mailbox; closing and reopening starts afresh', async () => {
  renderApp([reset('sam@example.com', {})]);
  await openDialog();
  fireEvent.changeText(screen.getByLabelText('Email'), 'sam@example.com');
  fireEvent.press(screen.getByRole('button', { name: 'Send Email' }));

  expect(await screen.findByText(/^Your password has been reset! Please check your email\./)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Send Email' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'close' }));
  await waitFor(() => expect(screen.queryByText(/^Your password has been reset!/)).toBeNull());

  await openDialog();
  expect(screen.getByLabelText('Email').props.value).toBe('');
  expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
});

it('never sends an address that is not one', async () => {
  renderApp([]);
  await openDialog();
  fireEvent.changeText(screen.getByLabelText('Email'), 'sam@example');
  fireEvent.press(screen.getByRole('button', { name: 'Send Email' }));
  expect(await screen.findByText('You must enter a valid email address')).toBeTruthy();
});

it('passes on the server text for an unknown address', async () => {
  renderApp([reset('nobody@example.com', { error: 'Failed to perform resetPassword: Error: The provided email address does not exist' })]);
  await openDialog();
  fireEvent.changeText(screen.getByLabelText('Email'), 'nobody@example.com');
  fireEvent.press(screen.getByRole('button', { name: 'Send Email' }));
  expect(await screen.findByText('The provided email address does not exist')).toBeTruthy();
  expect(screen.getByLabelText('Email').props.value).toBe('nobody@example.com');
});
