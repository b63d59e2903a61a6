/*
 * Checks that a long press on the text copies it and then shows a toast, with the clipboard and
 * toast modules mocked so that no device service is needed.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { setClipboardText } from '../platform/clipboard';
import { showToast } from '../platform/toast';
import { setUpCatalogue } from '../text/catalogue';
import { CopyableText } from './CopyableText';

jest.mock('../platform/clipboard', () => ({ setClipboardText: jest.fn(() => Promise.resolve()) }));
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));

it('copies its text on a long press, and its hint says so', async () => {
  render(<CopyableText t={setUpCatalogue('en')} text="Is tea better than coffee?" />);
  // Finding the element by its hint also proves that the hint is there.
  const text = screen.getByHintText('Copy');
  expect(text).toHaveTextContent('Is tea better than coffee?');
  fireEvent(text, 'longPress');
  expect(setClipboardText).toHaveBeenCalledWith('Is tea better than coffee?');
  // The toast may follow only after the clipboard promise settles, so it is awaited.
  await waitFor(() => expect(showToast).toHaveBeenCalled());
});
