/*
 * Checks how raw input becomes a push message and which data counts at launch. Both functions
 * depend on their argument alone, so each table row stands by itself.
 */
import { launchData, toPushMessage } from './pushMessage';

describe('toPushMessage', () => {
  // A wrong kind of value costs only its own field: title 5 goes while the body stays, and the
  // emptied `data` remains as `{}`.
  it.each([
    [
      'a full message',
      { notification: { title: 'Bob', body: 'Hi' }, data: { overview: '{"a":1}' } },
      { notification: { title: 'Bob', body: 'Hi' }, data: { overview: '{"a":1}' } },
    ],
    ['object data values, as JSON text', { data: { requestToJoin: { chatRoomQueueId: 3 } } }, { data: { requestToJoin: '{"chatRoomQueueId":3}' } }],
    [
      'texts of the wrong kind dropped',
      { notification: { title: 5, body: 'Hi' }, data: { overview: 7, extra: null } },
      { notification: { body: 'Hi' }, data: {} },
    ],
    ['no notification part', { data: { overview: 'globalnotification' } }, { data: { overview: 'globalnotification' } }],
    ['a message with nothing in it', { messageId: 'x' }, {}],
  ])('reads %s', (_case, raw, expected) => {
    expect(toPushMessage(raw)).toEqual(expected);
  });

  // An array is an object to `typeof`, so it needs its own refusal.
  it.each([null, 'text', 3, [1]])('refuses %p', (raw) => {
    expect(toPushMessage(raw)).toBeNull();
  });
});

describe('launchData', () => {
  it.each([
    [undefined, null],
    [{}, null],
    [{ overview: 'globalnotification' }, { overview: 'globalnotification' }],
  ])('of %p is %p', (data, expected) => {
    expect(launchData(data)).toEqual(expected);
  });
});
