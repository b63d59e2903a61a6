import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Outcome } from '../../api/outcome';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { modalStyles } from '../../kit/modalStyles';
import { ParlevoButton, type ParlevoButtonKind } from '../../kit/ParlevoButton';
import { ParlevoModal } from '../../kit/ParlevoModal';
import { ParlevoText } from '../../kit/ParlevoText';
import { startErrorMessage } from '../../rules/errors';

export type EndDebateDialogProps = {
  visible: boolean;
  title: string;
  texts: readonly string[];
  cancelLabel: string;
  confirmLabel: string;
  confirmKind: Extract<ParlevoButtonKind, 'dialogConfirm' | 'dialogDelete'>;
  closeModal: () => void;
  /** Runs just before the request goes. */
  beforeSend?: () => void;
  send: () => Promise<Outcome<unknown>>;
  /** The error line's text for a failure. */
  failureText: (error: string) => string;
  /** Runs after the dialog has closed on success. */
  onDone: () => void;
};

/** The frame of the dialogs that end a debate: a question, Cancel, and a confirm control that sends one request. */
export function EndDebateDialog({
  visible,
  title,
  texts,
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
  const [sending, setSending] = useState(false);
  const inFlight = useRef(false);

  const confirm = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    beforeSend?.();
    const outcome = await send();
    inFlight.current = false;
    setSending(false);
    if (!outcome.ok) {
      startErrorMessage(setError, failureText(outcome.error));
      return;
    }
    closeModal();
    onDone();
  };

  return (
    <ParlevoModal
      visible={visible}
      title={title}
      footer={
        <View style={modalStyles.buttonRow}>
          <ParlevoButton kind="dialogCancel" label={cancelLabel} onPress={closeModal} />
          <ParlevoButton kind={confirmKind} label={confirmLabel} onPress={() => void confirm()} loading={sending} />
        </View>
      }
    >
      {texts.map((text) => (
        <ParlevoText key={text} style={[modalStyles.modalBodyMainText, styles.text]}>
          {text}
        </ParlevoText>
      ))}
      {renderErrorMessage(error)}
    </ParlevoModal>
  );
}

const styles = StyleSheet.create({
  text: { marginBottom: 8 },
});
