import { getLocalStoreUnsentMessages, removeLocalStoreUnsentMessages, storeLocalStoreUnsentMessages } from '../storage/localStore';
import { createOutbox } from './outbox';

/** The phone's one outbox: the chat adds and takes messages, ending a session empties it, all in one queue. */
export const phoneOutbox = createOutbox({
  read: getLocalStoreUnsentMessages,
  write: storeLocalStoreUnsentMessages,
  clear: removeLocalStoreUnsentMessages,
});
