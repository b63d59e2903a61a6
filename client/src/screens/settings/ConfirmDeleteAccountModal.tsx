/*
 * Leads the user through two questions before the account is deleted, then moves to the logon
 * screen. One flag, `secondStage`, picks both the question and the footer, and the deletion call
 * hangs only on the second footer's button. While that call runs, neither Cancel nor dismissing
 * the dialog closes it.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { modalStyles } from '../../kit/modalStyles';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoModal } from '../../kit/ParlevoModal';
import { ParlevoText } from '../../kit/ParlevoText';
import { startErrorMessage } from '../../rules/errors';
import { useNavState } from '../../state/NavigationContext';
import { goTo, type Navigation } from '../../state/routes';
import { useDeleteAccount } from '../../state/useSessionEnd';
import { useSingleFlight } from '../../state/useSingleFlight';
import { DialogButtons } from './DialogButtons';
import type { DialogProps } from './settingsDialog';

/** Asks twice; only the second Confirm deletes. */
export function ConfirmDeleteAccountModal({ t, displayModal, closeModal, navigation }: DialogProps & { navigation: Navigation }) {
  const deleteAccount = useDeleteAccount();
  const { setNavState } = useNavState();
  const [secondStage, setSecondStage] = useState(false);
  const { run, busy } = useSingleFlight();
  const [error, setError] = useState('');

  // Goes back to the first question as well as closing, so a later opening cannot begin at the
  // button that deletes. The successful path closes through here too.
  const cancel = () => {
    setSecondStage(false);
    closeModal();
  };

  const confirmDeletion = async () => {
    const deleted = await run(deleteAccount);
    // Undefined is kept apart from false: there is no result to act on, so neither the error nor
    // the navigation may follow.
    if (deleted === undefined) return;
    if (!deleted) {
      // The stage is left alone, so the user can press the same button again.
      startErrorMessage(setError, t('somethingWentWrong'));
      return;
    }
    cancel();
    // The shared navigation state gets the same route that `goTo` opens next, so the two agree on
    // where the user is.
    setNavState({ prevRoute: 'Settings', currentRoute: 'Logon' });
    goTo(navigation, { route: 'Logon' });
  };

  return (
    <ParlevoModal
      visible={displayModal}
      onDismiss={() => {
        // The disabled Cancel button does not cover the modal's own ways of being dismissed, so
        // this path needs its own guard.
        if (!busy) cancel();
      }}
      title={t('confirmDeleteAccount')}
      footer={
        secondStage ? (
          <View style={styles.stacked}>
            <ParlevoButton kind="dialogCancel" label={t('cancel')} onPress={cancel} disabled={busy} />
            <ParlevoButton kind="dialogDelete" label={t('confirmDeleteAccount')} onPress={() => void confirmDeletion()} loading={busy} />
          </View>
        ) : (
          <DialogButtons
            cancelLabel={t('cancel')}
            onCancel={cancel}
            confirmLabel={t('confirm')}
            onConfirm={() => setSecondStage(true)}
            busy={false}
            kind="dialogDelete"
          />
        )
      }
    >
      <ParlevoText style={modalStyles.modalBodyMainText}>
        {secondStage ? t('areYouReallySureYouWantToDeleteAccount') : t('areYouSureYouWantToDeleteAccount')}
      </ParlevoText>
      {renderErrorMessage(error)}
    </ParlevoModal>
  );
}

const styles = StyleSheet.create({
  stacked: { gap: 12, alignItems: 'stretch' },
});
