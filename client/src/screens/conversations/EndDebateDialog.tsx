import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Outcome } from '../../api/outcome';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { modalStyles } from '../../kit/modalStyles';
import { ParlevoButton, type ParlevoButtonKind } from '../../kit/ParlevoButton';
import { ParlevoModal } from '../../kit/ParlevoModal';
import { ParlevoText } from '../../kit/ParlevoText';
import type { MessageOverview } from '../../records/records';
import { startErrorMessage, type ServerFailure } from '../../rules/errors';
import { useOpeningSend } from '../../state/useOpeningSend';
import type { TFunction } from '../../text/catalogue';

/** What the chat hands each dialog of its options menu. */
export type DebateDialogProps = {
  t: TFunction;
  displayModal: boolean;
  closeModal: () => void;
  /** The viewer. */
  userId: number;
  overview: MessageOverview;
  returnToMessages: () => void;
};

export type EndDebateDialogProps = {
  visible: boolean;
  title: string;
  texts: readonly string[];
  /** Shown below the texts, as the report's free text. */
  children?: ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  confirmKind: Extract<ParlevoButtonKind, 'dialogConfirm' | 'dialogDelete'>;
  closeModal: () => void;
  /** Runs just before the request goes. */
  beforeSend?: () => void;
  send: () => Promise<Outcome<unknown>>;
  /** The error line's text for a failure. */
  failureText: (failure: ServerFailure) => string;
  /** Runs after the dialog has closed on success; not when it was cancelled while the request was on its way. */
  onDone: () => void;
};

/**
 * The frame of the dialogs that end a debate: a question, Cancel, and a confirm control that sends one request.
 * A success after Cancel changes nothing here: the server's live events take the debate off the held list.
 */
export function EndDebateDialog({
  visible,
  title,
  texts,
  children,
  cancelLabel,
  confirmLabel,
  confirmKind,
  closeModal,
  beforeSend,
  send,
  failureText,
  onDone,
}: EndDebateDialogProps) {
  const [error, setError] = useState('');
  const { run, busy } = useOpeningSend(visible);

  const confirm = () =>
    run(
      () => {
        beforeSend?.();
        return send();
      },
      {
        whileOpen: (outcome) => {
          if (!outcome.ok) {
            startErrorMessage(setError, failureText(outcome));
            return;
          }
          closeModal();
          onDone();
        },
      },
    );

  return (
    <ParlevoModal
      visible={visible}
      onDismiss={closeModal}
      title={title}
      footer={
        <View style={modalStyles.buttonRow}>
          <ParlevoButton kind="dialogCancel" label={cancelLabel} onPress={closeModal} />
          <ParlevoButton kind={confirmKind} label={confirmLabel} onPress={confirm} loading={busy} />
        </View>
      }
    >
      {texts.map((text) => (
        <ParlevoText key={text} style={[modalStyles.modalBodyMainText, styles.text]}>
          {text}
        </ParlevoText>
      ))}
      {children}
      {renderErrorMessage(error)}
    </ParlevoModal>
  );
}

const styles = StyleSheet.create({
  text: { marginBottom: 8 },
});
