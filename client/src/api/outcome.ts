import type { OperationVariables, TypedDocumentNode } from '@apollo/client';
import { useMutation } from '@apollo/client/react';
import { useCallback } from 'react';
import type { ErrorCode } from '../records/records';
import { failureOf, failureText } from './client';

/** A finished operation: its data, or the one text of its failure and, for a refusal, its code. */
export type Outcome<T> = { ok: true; data: T } | { ok: false; error: string; code?: ErrorCode };

export type OutcomeMutation<TData, TVariables> = {
  /** Sends the mutation; never rejects. */
  run: (variables: TVariables) => Promise<Outcome<TData>>;
  loading: boolean;
};

/** A mutation whose every end, failures included, comes back as an `Outcome`. */
export function useOutcomeMutation<TData, TVariables extends OperationVariables>(
  document: TypedDocumentNode<TData, TVariables>,
): OutcomeMutation<TData, TVariables> {
  const [mutate, { loading }] = useMutation(document);
  const run = useCallback(
    async (variables: TVariables): Promise<Outcome<TData>> => {
      try {
        // Apollo types the options per document as a rest tuple, which a generic TVariables cannot satisfy.
        const send = mutate as (options: { variables: TVariables }) => ReturnType<typeof mutate>;
        const result = await send({ variables });
        // Refusals reject (the error policy is "none"); only an answer without data is left to catch here.
        if (result.data == null) return { ok: false, error: failureText(new Error('The server answered without data')) };
        return { ok: true, data: result.data as TData };
      } catch (error) {
        return { ok: false, ...failureOf(error) };
      }
    },
    [mutate],
  );
  return { run, loading };
}
