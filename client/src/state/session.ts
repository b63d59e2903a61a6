import type { User } from '../records/records';
import { emptyUser, isSignedIn, type SessionUser } from './UserContext';

/**
 * The session as the whole app sees it: who is signed in, and whether the entrance is still deciding between
 * the stored user and the logon form (it shows nothing else meanwhile).
 */
export type Session = { user: SessionUser; restoring: boolean };

export const startingSession: Session = { user: emptyUser, restoring: true };

export type SessionEvent =
  /** The stored user was read at start-up; nothing stored, or a record without an id, means nobody. */
  | { kind: 'restored'; stored: SessionUser | undefined }
  /** The silent entry has opened where it lands. */
  | { kind: 'entered' }
  /** An explicit logon answered with this record. */
  | { kind: 'signedIn'; user: User }
  /** An explicit logon ended without a record. */
  | { kind: 'logonFailed' }
  /** A profile change, or the stored record read again on coming back to the foreground. */
  | { kind: 'userChanged'; user: SessionUser }
  | { kind: 'signedOut' }
  | { kind: 'accountDeleted' };

export function sessionReducer(session: Session, event: SessionEvent): Session {
  switch (event.kind) {
    case 'restored':
      // A stored user stays behind the loading screen until the entry has opened its target.
      return event.stored && isSignedIn(event.stored) ? { ...session, user: event.stored } : { ...session, restoring: false };
    case 'entered':
    case 'logonFailed':
      return { ...session, restoring: false };
    case 'signedIn':
      return { user: event.user, restoring: false };
    case 'userChanged':
      return { ...session, user: event.user };
    case 'signedOut':
    case 'accountDeleted':
      // The entrance comes back as the form; its start-up does not run again.
      return { user: emptyUser, restoring: false };
  }
}
