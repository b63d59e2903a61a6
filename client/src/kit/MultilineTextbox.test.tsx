import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet, TextInput } from 'react-native';
import { MultilineTextbox } from './MultilineTextbox';

function heightOf(box: ReturnType<typeof screen.getByLabelText>): unknown {
  return (StyleSheet.flatten(box.props.style) as { height?: number }).height;
}

function reportContentHeight(box: ReturnType<typeof screen.getByLabelText>, height: number) {
  fireEvent(box, 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height } } });
}

describe('MultilineTextbox', () => {
  it('grows with its content between 40 and 120 and reports the capped height', () => {
    const updateHeight = jest.fn();
    const { rerender } = render(<MultilineTextbox value="" onChange={jest.fn()} placeholder="Message" updateHeight={updateHeight} />);
    const box = screen.getByLabelText('Message');
    expect(heightOf(box)).toBe(40);

    rerender(<MultilineTextbox value="one line" onChange={jest.fn()} placeholder="Message" updateHeight={updateHeight} />);
    reportContentHeight(box, 20);
    expect(heightOf(box)).toBe(40);
    expect(updateHeight).toHaveBeenLastCalledWith(20);

    reportContentHeight(box, 80);
    expect(heightOf(box)).toBe(80);

    reportContentHeight(box, 400);
    expect(heightOf(box)).toBe(120);
    expect(updateHeight).toHaveBeenLastCalledWith(120);
  });

  it('shrinks to its minimum as soon as it is emptied', () => {
    const { rerender } = render(<MultilineTextbox value="a long text" onChange={jest.fn()} placeholder="Message" />);
    reportContentHeight(screen.getByLabelText('Message'), 110);
    expect(heightOf(screen.getByLabelText('Message'))).toBe(110);

    rerender(<MultilineTextbox value="" onChange={jest.fn()} placeholder="Message" />);
    expect(heightOf(screen.getByLabelText('Message'))).toBe(40);
    // Typing again starts from the minimum, not from the old height.
    rerender(<MultilineTextbox value="a" onChange={jest.fn()} placeholder="Message" />);
    expect(heightOf(screen.getByLabelText('Message'))).toBe(40);
  });

  it('hands every edit on whole, takes at most 1000 characters and tells when it gains focus', () => {
    const onChange = jest.fn();
    const scrollToBottom = jest.fn();
    render(<MultilineTextbox value="" onChange={onChange} accessibilityLabel="Description" scrollToBottom={scrollToBottom} />);
    const box = screen.getByLabelText('Description');
    expect(box.props.maxLength).toBe(1000);
    fireEvent.changeText(box, 'whole text');
    expect(onChange).toHaveBeenCalledWith('whole text');
    fireEvent(box, 'focus');
    expect(scrollToBottom).toHaveBeenCalledTimes(1);
  });

  it('gives up focus when the keyboard hides, and stops listening once gone', () => {
    const listeners: Array<() => void> = [];
    const remove = jest.fn();
    const addListener = jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
      if (event === 'keyboardDidHide') listeners.push(listener as () => void);
      return { remove } as unknown as ReturnType<typeof Keyboard.addListener>;
    });
    const blur = jest.spyOn(TextInput.prototype, 'blur').mockImplementation(() => undefined);
    const { unmount } = render(<MultilineTextbox value="" onChange={jest.fn()} placeholder="Message" />);
    act(() => listeners.forEach((listener) => listener()));
    expect(blur).toHaveBeenCalled();
    unmount();
    expect(remove).toHaveBeenCalled();
    addListener.mockRestore();
    blur.mockRestore();
  });
});
