/*
 * Feeds lists of events through the session reducer and compares the final session. What matters
 * throughout is the pair of user and `restoring`: a stored user is set at once, but the deciding
 * ends only with a later event.
 */
import { sam } from '../../test/records';
import { sessionReducer, startingSession, type Session, type SessionEvent } from './session';
import { emptyUser } from './UserContext';

/**
 * Events apply in list order, each to the session the one before it left; without `from`, the run
 * begins with nobody signed in and `restoring` true.
 */
const run = (events: SessionEvent[], from: Session = startingSession) => events.reduce(sessionReducer, from);
const signedIn: Session = { user: sam, restoring: false };

describe('the session', () => {
  it.each<[string, SessionEvent[], Session]>([
    ['nothing stored shows the form', [{ kind: 'restored', stored: undefined }], { user: emptyUser, restoring: false }],
    ['a stored record without an id counts as nobody', [{ kind: 'restored', stored: {} }], { user: emptyUser, restoring: false }],
    ['a stored user is signed in before the entry has landed', [{ kind: 'restored', stored: sam }], { user: sam, restoring: true }],
    ['the silent entry ends the deciding', [{ kind: 'restored', stored: sam }, { kind: 'entered' }], signedIn],
    [
      'an explicit logon signs in',
      [
        { kind: 'restored', stored: undefined },
        { kind: 'signedIn', user: sam },
      ],
      signedIn,
    ],
    ['a failed logon leaves nobody signed in', [{ kind: 'restored', stored: undefined }, { kind: 'logonFailed' }], { user: emptyUser, restoring: false }],
  ])('at start-up: %s', (_case, events, expected) => {
    expect(run(events)).toEqual(expected);
  });

  it.each<[string, SessionEvent]>([
    ['signing out', { kind: 'signedOut' }],
    ['deleting the account', { kind: 'accountDeleted' }],
  ])('%s empties the user and shows the form, without deciding again', (_case, event) => {
    // `restoring` must stay false here: start-up does not run again, so nothing would end a second
    // round of deciding.
    expect(run([event], signedIn)).toEqual({ user: emptyUser, restoring: false });
    expect(run([event, { kind: 'signedIn', user: sam }], signedIn)).toEqual(signedIn);
  });

  it('takes a changed user as it is, and leaves the deciding alone', () => {
    const renamed = { ...sam, nickname: 'Samuel' };
    expect(run([{ kind: 'userChanged', user: renamed }], signedIn)).toEqual({ user: renamed, restoring: false });
    // Reading back Sam leaves `restoring` true, and the rename that follows must not end it before
    // the entry lands.
    expect(
      run([
        { kind: 'restored', stored: sam },
        { kind: 'userChanged', user: renamed },
      ]),
    ).toEqual({ user: renamed, restoring: true });
  });
});
