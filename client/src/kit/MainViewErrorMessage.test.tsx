import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { MainViewErrorMessage } from './MainViewErrorMessage';

const text = 'Oops, something went wrong!';

describe('MainViewErrorMessage', () => {
  it('runs the retry action from the retry icon, not from the text', async () => {
    const onRetry = jest.fn();
    // Async: the icon finishes loading its font after the first render.
    await renderAsync(<MainViewErrorMessage text={text} retryLabel="Retry" onRetry={onRetry} />);

    fireEvent.press(screen.getByText(text));
    expect(onRetry).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows the text alone with the no-retry flag', async () => {
    const onRetry = jest.fn();
    await renderAsync(<MainViewErrorMessage text={text} retryLabel="Retry" onRetry={onRetry} noRetry />);

    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.press(screen.getByText(text));
    expect(onRetry).not.toHaveBeenCalled();
  });
});
