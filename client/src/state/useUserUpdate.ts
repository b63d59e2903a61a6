import { useCallback, useEffect, useRef } from 'react';
import { useOutcomeMutation } from '../api/outcome';
import { UPDATE_USER } from '../api/user';
import type { User, UserInput } from '../records/records';
import { storeLocalStoreUser } from '../storage/localStore';
import { isSignedIn, useUser, type SessionUser } from './UserContext';

/** Fields of the signed-in user that the settings dialogs change. */
export type UserChanges = Partial<
  Pick<User, 'displayIcons' | 'flowerIcon' | 'heartIcon' | 'specialIcon' | 'nickname' | 'password' | 'email' | 'language' | 'profilePicUri'>
>;

/** The signed-in user as it is now, for work that finishes after the render that started it. */
function useLatestUser(): () => SessionUser {
  const { user } = useUser();
  const latest = useRef(user);
  useEffect(() => {
    latest.current = user;
  }, [user]);
  return useCallback(() => latest.current, []);
}

/**
 * Sends only the given fields; on success the signed-in user, with those fields replaced, goes to `UserContext`
 * and to the stored record. The server's answer is not used. Answers whether the update went through.
 */
export function useUserUpdate(): { update: (changes: UserChanges) => Promise<boolean> } {
  const { setUser } = useUser();
  const latestUser = useLatestUser();
  const { run } = useOutcomeMutation(UPDATE_USER);
  const update = useCallback(
    async (changes: UserChanges): Promise<boolean> => {
      const sender = latestUser();
      if (!isSignedIn(sender)) return false;
      const user: UserInput = { userId: sender.userId, ...changes };
      const outcome = await run({ user });
      if (!outcome.ok) return false;
      const current = latestUser();
      // Signed out meanwhile: nothing to change on this phone.
      if (!isSignedIn(current) || current.userId !== sender.userId) return true;
      const updated: User = { ...current, ...changes };
      setUser(updated);
      await storeLocalStoreUser(updated);
      return true;
    },
    [latestUser, run, setUser],
  );
  return { update };
}
