/*
 * Drives the chat scroll hook with hand-made scroll events and checks when it counts the reader as
 * at the end, and what it then does on new content and on text focus. Each test builds a fresh
 * hook through `setup`, with mocks for the paging and the list. The order of scrolls matters,
 * since the hook judges an event against the one before it.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { useChatScroll } from './useChatScroll';
import type { ListPaging } from './useListPaging';

// A list 700 high; the end is near within 250 of the bottom.
const at = (offset: number, contentHeight = 2000) =>
  ({
    nativeEvent: { layoutMeasurement: { height: 700, width: 390 }, contentOffset: { x: 0, y: offset }, contentSize: { height: contentHeight, width: 390 } },
  }) as NativeSyntheticEvent<NativeScrollEvent>;

function setup() {
  // Answering false keeps the hook from going on to `keepOffTop`, which would act on the list.
  const paging: ListPaging = { onLayout: jest.fn(), onContentSizeChange: jest.fn(), onScroll: jest.fn(() => false), scrollEventThrottle: 50 };
  const scrollToEnd = jest.fn();
  const { result } = renderHook(() => useChatScroll<string>(paging));
  // No list is rendered, so the ref is filled by hand before anything scrolls.
  result.current.listProps.ref.current = { scrollToEnd } as unknown as FlatList<string>;
  const scroll = (offset: number, contentHeight?: number) => act(() => result.current.listProps.onScroll(at(offset, contentHeight)));
  return { result, paging, scrollToEnd, scroll };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('leaves the end only when the reader moves up from near it', () => {
  const { result, scroll } = setup();
  expect(result.current.atBottom).toBe(true);
  // Messages piling up below move the end away without the reader moving.
  scroll(1300);
  // 1300 + 700 leaves 1000 of 3000 below: far, but the offset is unchanged, so it is no move up.
  scroll(1300, 3000);
  expect(result.current.atBottom).toBe(true);

  // Back near the end first, as only a move up from there counts; 600 then leaves 700 below, past
  // the 250.
  scroll(1300);
  scroll(600);
  expect(result.current.atBottom).toBe(false);
  // The animated way down passes far judgements after far ones: none clears what the control set.
  act(() => result.current.scrollToBottom());
  expect(result.current.atBottom).toBe(true);
  scroll(700);
  // A move up, but the event before was already far from the end, so the flag holds.
  scroll(400);
  expect(result.current.atBottom).toBe(true);
  scroll(1300);
  expect(result.current.atBottom).toBe(true);
});

it('keeps new content in view only at the end, and tells the paging every size and scroll', () => {
  const { result, paging, scrollToEnd, scroll } = setup();
  act(() => result.current.listProps.onContentSizeChange(390, 2000));
  expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: false });
  scroll(1300);
  scroll(600);
  scrollToEnd.mockClear();
  act(() => result.current.listProps.onContentSizeChange(390, 2100));
  expect(scrollToEnd).not.toHaveBeenCalled();
  expect(paging.onContentSizeChange).toHaveBeenCalledTimes(2);
  expect(paging.onScroll).toHaveBeenCalledTimes(2);
});

it('follows the text box gaining focus to the end 100 ms later, only from the end', () => {
  const { result, scrollToEnd, scroll } = setup();
  act(() => result.current.followTextFocus());
  act(() => jest.advanceTimersByTime(99));
  expect(scrollToEnd).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(scrollToEnd).toHaveBeenCalledWith({ animated: false });

  scroll(1300);
  scroll(600);
  scrollToEnd.mockClear();
  act(() => result.current.followTextFocus());
  // Focus away from the end sets no timer, so even a long wait brings no jump.
  act(() => jest.advanceTimersByTime(1000));
  expect(scrollToEnd).not.toHaveBeenCalled();
});
