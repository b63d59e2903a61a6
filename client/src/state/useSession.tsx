import { createContext, useCallback, useContext, useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { currentAppState, subscribeToAppState } from '../platform/appState';
import { getLocalStoreUser } from '../storage/localStore';
import { isReturnToForeground } from './foregroundReload';
import { sessionReducer, startingSession, type SessionEvent } from './session';
import { UserContext, useUser, type SessionUser, type UserContextValue } from './UserContext';

export type SessionContextValue = { restoring: boolean; dispatch: (event: SessionEvent) => void };

export const SessionContext = createContext<SessionContextValue>({ restoring: startingSession.restoring, dispatch: () => undefined });

/**
 * For the root: the one session of the run, handed out as `UserContext` (the user and its profile changes) and
 * as `SessionContext` (the entrance's deciding and the session's events). While the run lasts, coming back to
 * the foreground reads the stored user again.
 */
export function useSessionRoot(): { userContext: UserContextValue; sessionContext: SessionContextValue } {
  const [session, dispatch] = useReducer(sessionReducer, startingSession);
  const setUser = useCallback((user: SessionUser) => dispatch({ kind: 'userChanged', user }), []);
  const appState = useRef(currentAppState());

  useEffect(() => {
    return subscribeToAppState((next) => {
      const previous = appState.current;
      appState.current = next;
      if (!isReturnToForeground(previous, next)) return;
      void getLocalStoreUser().then((stored) => {
        if (stored) setUser(stored);
      });
    });
  }, [setUser]);

  const userContext = useMemo(() => ({ user: session.user, setUser }), [session.user, setUser]);
  const sessionContext = useMemo(() => ({ restoring: session.restoring, dispatch }), [session.restoring]);
  return { userContext, sessionContext };
}

export type SessionRoot = ReturnType<typeof useSessionRoot>;

/** Hands the root's session to every screen. */
export function SessionProvider({ session, children }: { session: SessionRoot; children: ReactNode }) {
  return (
    <UserContext.Provider value={session.userContext}>
      <SessionContext.Provider value={session.sessionContext}>{children}</SessionContext.Provider>
    </UserContext.Provider>
  );
}

/** The signed-in user (or the empty record), whether the entrance is still deciding, and the session's events. */
export function useSession(): { user: SessionUser; restoring: boolean; dispatch: (event: SessionEvent) => void } {
  const { user } = useUser();
  const { restoring, dispatch } = useContext(SessionContext);
  return { user, restoring, dispatch };
}
