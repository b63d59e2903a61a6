import { useState } from 'react';
import { startErrorMessage } from '../../rules/errors';
import type { TFunction } from '../../text/catalogue';
import { useOpeningSend } from '../../state/useOpeningSend';
import { useUserUpdate, type UserChanges } from '../../state/useUserUpdate';
import type { CheckResult } from './accountChecks';

/**
 * The account dialogs' Save and Cancel: the check, then the one changed field sent; success empties and closes, a
 * failure shows the general apology and keeps what was typed. A Save while one is on its way does nothing. A save
 * that lands after Cancel still changes the signed-in user (the update does that) but not the dialog.
 */
export function useDetailSave(t: TFunction, displayModal: boolean, closeAndEmpty: () => void) {
  const { update } = useUserUpdate();
  const { run, busy: saving } = useOpeningSend(displayModal);
  const [error, setError] = useState('');

  const save = (check: CheckResult, changes: UserChanges) => {
    if (saving) return;
    if (check.kind === 'refused') {
      startErrorMessage(setError, t(check.message));
      return;
    }
    if (check.closeAtOnce) closeAndEmpty();
    run(() => update(changes), {
      whileOpen: (saved) => {
        if (saved) {
          setError('');
          closeAndEmpty();
        } else startErrorMessage(setError, t('somethingWentWrong'));
      },
    });
  };

  const cancel = () => {
    setError('');
    closeAndEmpty();
  };

  return { saving, error, cancel, save };
}
