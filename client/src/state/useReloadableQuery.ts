import type { OperationVariables, TypedDocumentNode } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { useCallback, useState } from 'react';
import { useLoadedList } from './useLoadedList';

export type ReloadableQuery<TData, TVariables> = {
  /** The answer of the last reload that succeeded, as edited since. */
  data: TData | undefined;
  /** A reload is in flight, or the screen asked to show the loading view until the next one ends. */
  reloading: boolean;
  /** The last reload failed. */
  failed: boolean;
  /** Asks the server afresh; a reload started later supersedes this one, whose answer is then dropped. */
  reload: (variables: TVariables) => Promise<void>;
  /** Rewrites the held answer (a withdrawn proposal, a removed card). */
  update: (change: (data: TData) => TData) => void;
  markReloading: () => void;
};

/** A query that a screen reloads from the server at moments of its choosing (each gain of focus, a retry). */
export function useReloadableQuery<TData, TVariables extends OperationVariables>(
  document: TypedDocumentNode<TData, TVariables>,
): ReloadableQuery<TData, TVariables> {
  const client = useApolloClient();
  const [data, setData] = useState<TData | undefined>(undefined);
  const { reloading, failed, reload: reloadList, markReloading } = useLoadedList({ reloads: 'replace', reloadingAtFirst: true });

  const reload = useCallback(
    (variables: TVariables) =>
      reloadList({
        request: async () => {
          // Apollo types the options per document as a rest tuple, which a generic TVariables cannot satisfy.
          const query = client.query.bind(client) as (options: {
            query: TypedDocumentNode<TData, TVariables>;
            variables: TVariables;
            fetchPolicy: 'network-only';
          }) => Promise<{ data?: TData }>;
          return (await query({ query: document, variables, fetchPolicy: 'network-only' })).data ?? undefined;
        },
        land: setData,
      }),
    [client, document, reloadList],
  );

  const update = useCallback((change: (held: TData) => TData) => setData((held) => (held === undefined ? held : change(held))), []);

  return { data, reloading, failed, reload, update, markReloading };
}
