import { useState } from 'react';
import { startErrorMessage } from '../../rules/errors';
import type { TFunction } from '../../text/catalogue';
import { useSingleFlight } from '../../state/useSingleFlight';
import { useUserUpdate, type UserChanges } from '../../state/useUserUpdate';
import type { CheckResult } from './accountChecks';

/**
 * The account dialogs' Save and Cancel: the check, then the one changed field sent; success empties and closes, a
 * failure shows the general apology and keeps what was typed. A Save while one is on its way does nothing.
 */
export function useDetailSave(t: TFunction, closeAndEmpty: () => void) {
  const { update } = useUserUpdate();
  const { run, busy: saving } = useSingleFlight();
  const [error, setError] = useState('');

  const save = (check: CheckResult, changes: UserChanges) =>
    run(async () => {
      if (check.kind === 'refused') {
        startErrorMessage(setError, t(check.message));
        return;
      }
      if (check.closeAtOnce) closeAndEmpty();
      const saved = await update(changes);
      if (saved) {
        setError('');
        if (!check.closeAtOnce) closeAndEmpty();
      } else if (!check.closeAtOnce) {
        startErrorMessage(setError, t('somethingWentWrong'));
      }
    });

  const cancel = () => {
    setError('');
    closeAndEmpty();
  };

  return { saving, error, cancel, save };
}
