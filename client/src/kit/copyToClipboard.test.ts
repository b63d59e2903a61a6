import { setClipboardText } from '../platform/clipboard';
import { showToast } from '../platform/toast';
import { copyToClipboard } from './copyToClipboard';

jest.mock('../platform/clipboard', () => ({ setClipboardText: jest.fn() }));
jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));

const t = (key: string) => (key === 'coppiedToClipboard' ? 'Copied to clipboard!' : key);

beforeEach(() => jest.clearAllMocks());

it('copies the text and says so at the bottom of the screen', async () => {
  jest.mocked(setClipboardText).mockResolvedValue();
  await copyToClipboard('A debate worth having', t);
  expect(setClipboardText).toHaveBeenCalledWith('A debate worth having');
  expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ text: 'Copied to clipboard!', position: 'bottom' }));
});

it('claims nothing when the clipboard refuses the text', async () => {
  jest.mocked(setClipboardText).mockRejectedValue(new Error('refused'));
  await expect(copyToClipboard('A debate worth having', t)).resolves.toBeUndefined();
  expect(showToast).not.toHaveBeenCalled();
});
