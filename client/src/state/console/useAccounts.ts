import { useLazyQuery } from '@apollo/client/react';
import { useCallback, useState } from 'react';
import { failureOf } from '../../api/client';
import { GET_MODERATED_ACCOUNT, LIFT_SUSPENSION, SUSPEND_ACCOUNT } from '../../api/console';
import type { GetModeratedAccountQuery } from '../../api/operations.generated';
import { useOutcomeMutation } from '../../api/outcome';
import type { ServerFailure } from '../../rules/errors';

export type ModeratedAccount = NonNullable<GetModeratedAccountQuery['moderatedAccount']>;

/** The answer of a search: the account, or none with the username asked for. */
export type AccountSearch = { username: string; account: ModeratedAccount | null };

/** Finds an account by its username; the held account follows suspensions made anywhere in the console. */
export function useAccountSearch() {
  const [lookUp, { data, loading }] = useLazyQuery(GET_MODERATED_ACCOUNT, { fetchPolicy: 'network-only' });
  const [asked, setAsked] = useState<string | undefined>(undefined);
  const [failure, setFailure] = useState<ServerFailure | undefined>(undefined);

  const find = useCallback(
    async (username: string) => {
      setFailure(undefined);
      try {
        await lookUp({ variables: { username } });
        setAsked(username);
      } catch (error) {
        setAsked(undefined);
        setFailure(failureOf(error));
      }
    },
    [lookUp],
  );

  const found: AccountSearch | undefined = asked === undefined || !data ? undefined : { username: asked, account: data.moderatedAccount ?? null };
  return { find, found, loading, failure };
}

/** Suspends an account or lifts its suspension; the answer updates the account on every report and search. */
export function useSuspension() {
  const suspend = useOutcomeMutation(SUSPEND_ACCOUNT);
  const lift = useOutcomeMutation(LIFT_SUSPENSION);
  return { suspend, lift };
}
