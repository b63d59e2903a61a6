import { useCallback } from 'react';
import type { User } from '../records/records';
import type { UserLogonMutationVariables } from './operations.generated';
import { useOutcomeMutation, type Outcome, type OutcomeMutation } from './outcome';
import { CREATE_NEW_USER, RESET_PASSWORD, USER_LOGON } from './user';

/** A logon's answer as the app keeps it. */
export type LogonAnswer = { userLogon: User };

/** Logs on; the record holds the password that was sent, which is the one the app keeps. */
export function useUserLogon(): OutcomeMutation<LogonAnswer, UserLogonMutationVariables> {
  const { run, loading } = useOutcomeMutation(USER_LOGON);
  const logOn = useCallback(
    async (variables: UserLogonMutationVariables): Promise<Outcome<LogonAnswer>> => {
      const outcome = await run(variables);
      if (!outcome.ok) return outcome;
      return { ok: true, data: { userLogon: { ...outcome.data.userLogon, password: variables.password } } };
    },
    [run],
  );
  return { run: logOn, loading };
}

export const useCreateNewUser = () => useOutcomeMutation(CREATE_NEW_USER);
export const useResetPassword = () => useOutcomeMutation(RESET_PASSWORD);
