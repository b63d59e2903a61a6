import { useState } from 'react';
import { View } from 'react-native';
import type { Outcome } from '../../api/outcome';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { modalStyles } from '../../kit/modalStyles';
import { ParlevoButton, type ParlevoButtonKind } from '../../kit/ParlevoButton';
import { ParlevoModal } from '../../kit/ParlevoModal';
import { ParlevoText } from '../../kit/ParlevoText';
import { operationFailureText } from '../../rules/consoleFailures';
import type { ConsoleT } from '../../text/consoleCatalogue';

// Confirmations stay a readable width in a desktop window.
const DIALOG_WIDTH = 520;

export type ConfirmDialogProps = {
  t: ConsoleT;
  displayModal: boolean;
  closeModal: () => void;
  title: string;
  question: string;
  confirmLabel: string;
  confirmKind: ParlevoButtonKind;
  /** The action confirmed; the dialog closes when it succeeds and shows why when it fails. */
  confirm: () => Promise<Outcome<unknown>>;
  /** What the dialog holds beyond its question. */
  children?: React.ReactNode;
};

/** A console confirmation: the question, Cancel, and the action, which runs once at a time. */
export function ConfirmDialog({ t, displayModal, closeModal, title, question, confirmLabel, confirmKind, confirm, children }: ConfirmDialogProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const close = () => {
    setError('');
    closeModal();
  };
  const run = async () => {
    if (busy) return;
    setBusy(true);
    setError('');
    const outcome = await confirm();
    setBusy(false);
    if (outcome.ok) close();
    else setError(operationFailureText(outcome, t));
  };

  return (
    <ParlevoModal
      visible={displayModal}
      title={title}
      onDismiss={close}
      maxWidth={DIALOG_WIDTH}
      footer={
        <View style={modalStyles.buttonRow}>
          <ParlevoButton kind="dialogCancel" label={t('cancel')} onPress={close} />
          <ParlevoButton kind={confirmKind} label={confirmLabel} loading={busy} onPress={() => void run()} />
        </View>
      }
    >
      <ParlevoText style={modalStyles.modalBodyMainText}>{question}</ParlevoText>
      {children}
      {renderErrorMessage(error)}
    </ParlevoModal>
  );
}
