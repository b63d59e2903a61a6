import type { OperationVariables, TypedDocumentNode } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { useCallback, useRef, useState } from 'react';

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
  const [reloading, setReloading] = useState(true);
  const [failed, setFailed] = useState(false);
  const latest = useRef(0);

  const reload = useCallback(
    async (variables: TVariables) => {
      const generation = ++latest.current;
      setReloading(true);
      let answer: TData | undefined;
      try {
        // Apollo types the options per document as a rest tuple, which a generic TVariables cannot satisfy.
        const query = client.query.bind(client) as (options: {
          query: TypedDocumentNode<TData, TVariables>;
          variables: TVariables;
          fetchPolicy: 'network-only';
        }) => Promise<{ data?: TData }>;
        answer = (await query({ query: document, variables, fetchPolicy: 'network-only' })).data ?? undefined;
      } catch {
        answer = undefined;
      }
      if (generation !== latest.current) return;
      if (answer === undefined) setFailed(true);
      else {
        setData(answer);
        setFailed(false);
      }
      setReloading(false);
    },
    [client, document],
  );

  const update = useCallback((change: (held: TData) => TData) => setData((held) => (held === undefined ? held : change(held))), []);
  const markReloading = useCallback(() => setReloading(true), []);

  return { data, reloading, failed, reload, update, markReloading };
}
