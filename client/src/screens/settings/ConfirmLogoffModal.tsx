/*
 * Asks for confirmation, signs the user out and moves to the logon screen. The outcome of the call
 * decides what follows: success closes the dialog and navigates, while failure leaves it open with
 * a message. Cancelling and dismissing are held back until the call has ended.
 */
import { useState } from 'react';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { modalStyles } from '../../kit/modalStyles';
import { ParlevoModal } from '../../kit/ParlevoModal';
import { ParlevoText } from '../../kit/ParlevoText';
import { startErrorMessage } from '../../rules/errors';
import { useNavState } from '../../state/NavigationContext';
import { goTo, type Navigation } from '../../state/routes';
import { useSignOut } from '../../state/useSessionEnd';
import { useSingleFlight } from '../../state/useSingleFlight';
import { DialogButtons } from './DialogButtons';
import type { DialogProps } from './settingsDialog';

export function ConfirmLogoffModal({ t, displayModal, closeModal, navigation }: DialogProps & { navigation: Navigation }) {
  const signOut = useSignOut();
  const { setNavState } = useNavState();
  const { run, busy } = useSingleFlight();
  const [error, setError] = useState('');

  const confirm = async () => {
    const signedOut = await run(signOut);
    // No result to act on, which is different from a failed sign-out; a plain falsy test would
    // show the error here as well.
    if (signedOut === undefined) return;
    if (!signedOut) {
      startErrorMessage(setError, t('somethingWentWrong'));
      return;
    }
    // Reached only after a successful sign-out. Closing comes first, then the navigation state and
    // the navigator are set to the same route.
    closeModal();
    setNavState({ prevRoute: 'Settings', currentRoute: 'Logon' });
    goTo(navigation, { route: 'Logon' });
  };

  const cancel = () => {
    setError('');
    closeModal();
  };

  return (
    <ParlevoModal
      visible={displayModal}
      onDismiss={() => {
        // Dismissing the modal bypasses the Cancel button and its `cancelDisabled`, so busy is
        // tested again here.
        if (!busy) cancel();
      }}
      title={t('confirmSignOut')}
      footer={
        <DialogButtons
          cancelLabel={t('cancel')}
          onCancel={cancel}
          cancelDisabled={busy}
          confirmLabel={t('signOut')}
          onConfirm={() => void confirm()}
          busy={busy}
        />
      }
    >
      <ParlevoText style={modalStyles.modalBodyMainText}>{t('areYouSureYouWantToSignOut')}</ParlevoText>
      {renderErrorMessage(error)}
    </ParlevoModal>
  );
}
