import { useApolloClient } from '@apollo/client/react';
import { useCallback } from 'react';
import { GET_GLOBAL_NOTICES, SEND_GLOBAL_NOTICE } from '../../api/console';
import type { GetGlobalNoticesQuery, SendGlobalNoticeMutation } from '../../api/operations.generated';
import { useOutcomeMutation, type Outcome } from '../../api/outcome';
import { isSending } from '../../rules/consoleDisplay';
import { NOTICE_POLL_MS } from './pagedLists';
import { usePagedConsoleList } from './usePagedConsoleList';

export type GlobalNotice = GetGlobalNoticesQuery['globalNotices'][number];

const noticesOf = (data: GetGlobalNoticesQuery) => data.globalNotices;
// The counts grow while a notice is sent; the list is asked again until every notice has finished.
const whileSending = { ms: NOTICE_POLL_MS, holds: (notices: readonly GlobalNotice[]) => notices.some(isSending) };

/** The notices sent, newest first, followed while one is being sent. */
export function useGlobalNotices() {
  return usePagedConsoleList(GET_GLOBAL_NOTICES, noticesOf, { pollWhile: whileSending });
}

/** Sends a notice to everyone; the new notice heads the held list at once, and its counts follow. */
export function useSendGlobalNotice(): { send: (title: string, body: string) => Promise<Outcome<SendGlobalNoticeMutation>>; loading: boolean } {
  const client = useApolloClient();
  const mutation = useOutcomeMutation(SEND_GLOBAL_NOTICE);
  const { run } = mutation;
  const send = useCallback(
    async (title: string, body: string) => {
      const outcome = await run({ title, body });
      if (outcome.ok) {
        const notice = client.cache.identify(outcome.data.sendGlobalNotice);
        client.cache.modify({
          fields: {
            globalNotices: (held: readonly { __ref: string }[] = [], { toReference }) =>
              held.some((entry) => entry.__ref === notice) ? held : [toReference(outcome.data.sendGlobalNotice)!, ...held],
          },
        });
      }
      return outcome;
    },
    [client, run],
  );
  return { send, loading: mutation.loading };
}
