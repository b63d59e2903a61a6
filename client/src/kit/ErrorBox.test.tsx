import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { LogonErrorBox, renderErrorMessage } from './ErrorBox';

const boxes = [
  ['renderErrorMessage', (text: string | null | undefined) => <View>{renderErrorMessage(text)}</View>],
  ['LogonErrorBox', (text: string | null | undefined) => <LogonErrorBox text={text} />],
] as const;

describe.each(boxes)('%s', (_name, box) => {
  it('shows the text as an alert that Android announces too', () => {
    render(box('Incorrect password'));
    expect(screen.getByRole('alert')).toHaveTextContent('Incorrect password');
    expect(screen.getByRole('alert').props.accessibilityLiveRegion).toBe('assertive');
  });

  it.each([[''], [undefined], [null], ['Incorrect password \u2764\uFE0F']])('shows nothing for %p', (text) => {
    render(box(text));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
