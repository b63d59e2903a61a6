/*
 * Drives the tap tracker on a fake clock, with mock functions standing in for its two actions.
 * Each case taps, moves the clock by amounts measured against the double-tap window, then looks at
 * which action ran. One clock drives both the waiting timeout and the time stamps, so the edge of
 * the window can be hit to the millisecond.
 */
import { message } from '../../test/conversationRecords';
import { MULTI_TAP_DELAY } from '../rules/limits';
import { createTapTracker } from './messageTaps';

const ANN = 1;

function tracker() {
  jest.useFakeTimers();
  const select = jest.fn();
  const like = jest.fn();
  const taps = createTapTracker({ select, like }, () => Date.now());
  return { taps, select, like };
}

afterEach(() => jest.useRealTimers());

it('likes a received message on a double tap, without selecting it', () => {
  const { taps, select, like } = tracker();
  const received = message(5);
  taps.tap(received, ANN);
  // One millisecond short of the window, since a gap equal to the delay no longer counts as a
  // double tap.
  jest.advanceTimersByTime(MULTI_TAP_DELAY - 1);
  taps.tap(received, ANN);
  jest.advanceTimersByTime(MULTI_TAP_DELAY * 2);
  expect(like).toHaveBeenCalledWith(received);
  expect(select).not.toHaveBeenCalled();
});

it('selects a received message once the double-tap window has passed', () => {
  const { taps, select, like } = tracker();
  taps.tap(message(5), ANN);
  jest.advanceTimersByTime(MULTI_TAP_DELAY - 1);
  expect(select).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(select).toHaveBeenCalledWith(message(5));
  // A second tap after the window is a new first tap.
  taps.tap(message(5), ANN);
  jest.advanceTimersByTime(MULTI_TAP_DELAY);
  expect(like).not.toHaveBeenCalled();
});

it('selects own and liked messages at once, and ignores deleted and failed ones', () => {
  const { taps, select, like } = tracker();
  taps.tap(message(1, { senderId: ANN }), ANN);
  taps.tap(message(2, { liked: true }), ANN);
  expect(select.mock.calls).toEqual([[message(1, { senderId: ANN })], [message(2, { liked: true })]]);
  taps.tap(message(3, { deleted: true }), ANN);
  // The sender is the viewer, so this would be selected at once if failure were not checked first.
  taps.tap(message(-999, { senderId: ANN, failedToSend: true }), ANN);
  jest.advanceTimersByTime(MULTI_TAP_DELAY);
  expect(select).toHaveBeenCalledTimes(2);
  expect(like).not.toHaveBeenCalled();
});

it('takes taps on two different messages as two single taps', () => {
  const { taps, select, like } = tracker();
  taps.tap(message(5), ANN);
  taps.tap(message(6), ANN);
  jest.advanceTimersByTime(MULTI_TAP_DELAY);
  expect(like).not.toHaveBeenCalled();
  // The tap on 6 cancels the waiting selection of 5.
  expect(select).toHaveBeenCalledWith(message(6));
});
