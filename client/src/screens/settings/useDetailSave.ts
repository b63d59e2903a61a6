import { useRef, useState } from 'react';
import { startErrorMessage } from '../../rules/errors';
import type { TFunction } from '../../text/catalogue';
import { useUserUpdate, type UserChanges } from '../../state/useUserUpdate';
import type { CheckResult } from './accountChecks';

/**
 * The account dialogs' Save: the check, then the one changed field sent; success empties and closes, a failure
 * shows the general apology and keeps what was typed. A Save while one is on its way does nothing.
 */
export function useDetailSave(t: TFunction, closeAndEmpty: () => void) {
  const { update } = useUserUpdate();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const inFlight = useRef(false);

  const save = async (check: CheckResult, changes: UserChanges) => {
    if (inFlight.current) return;
    if (check.kind === 'refused') {
      startErrorMessage(setError, t(check.message));
      return;
    }
    if (check.closeAtOnce) closeAndEmpty();
    inFlight.current = true;
    setSaving(true);
    const saved = await update(changes);
    inFlight.current = false;
    setSaving(false);
    if (saved) {
      setError('');
      if (!check.closeAtOnce) closeAndEmpty();
    } else if (!check.closeAtOnce) {
      startErrorMessage(setError, t('somethingWentWrong'));
    }
  };

  return { saving, error, clearError: () => setError(''), save };
}
