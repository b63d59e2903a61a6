/*
 * Collects an optional message, sends the request to join and then swaps the form for a success
 * text in the same dialog. The send goes through useOpeningSend, which is tied to the dialog's
 * visibility and routes the outcome by whether this opening is still up. The debate's card leaves
 * the caller's list once the request has succeeded and the dialog is gone, whichever of the two
 * happens last.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useRequestToJoin } from '../../api/debateMutations';
import type { TFunction } from '../../text/catalogue';
import { commonStyles } from '../../kit/commonStyles';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { modalStyles } from '../../kit/modalStyles';
import { MultilineTextbox } from '../../kit/MultilineTextbox';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoModal } from '../../kit/ParlevoModal';
import { ParlevoText } from '../../kit/ParlevoText';
import { cleanServerErrorMessage, startErrorMessage } from '../../rules/errors';
import { useOpeningSend } from '../../state/useOpeningSend';
import { useViewer } from '../../state/useViewer';
import { requestMessage } from './debateForms';

type Props = {
  t: TFunction;
  displayModal: boolean;
  closeModal: () => void;
  title: string;
  description: string;
  chatRoomQueueId: number;
  /**
   * Called with the debate's id only after a successful request; a refused one keeps its card.
   */
  removeFromList: (chatRoomQueueId: number) => void;
};

/** A debate whose proposer chooses the joiner: asking to join it, with an optional message. */
export function RequestToJoinModal({ t, displayModal, closeModal, title, description, chatRoomQueueId, removeFromList }: Props) {
  const viewer = useViewer();
  const requestToJoin = useRequestToJoin();
  const { run, busy: sending } = useOpeningSend(displayModal);
  const [message, setMessage] = useState('');
  const [error, setError] = useState('');
  // True once the server has accepted. It replaces the form with the success text, hides the
  // submit button and tells close() to take the card away.
  const [requested, setRequested] = useState(false);

  const send = () => {
    // The request and a late removal use one id, fixed at the press, whichever debate the props
    // name by then.
    const requestedId = chatRoomQueueId;
    // The box keeps the raw text and trimming happens here: "  Pick me  " goes out as "Pick me",
    // and blanks alone go out as null.
    run(() => requestToJoin.run({ userId: viewer.userId, chatRoomQueueId: requestedId, message: requestMessage(message) }), {
      whileOpen: (outcome) => {
        if (outcome.ok) setRequested(true);
        else startErrorMessage(setError, cleanServerErrorMessage(outcome, t));
      },
      // Dismissed while on its way: the request still went through, so its card goes as Dismiss would have taken it.
      afterClose: (outcome) => {
        if (outcome.ok) removeFromList(requestedId);
      },
    });
  };

  // Serves both the button and the modal's own dismissal. The requested flag is read before it is
  // reset, and the card is removed here rather than on success so that the success text can be
  // read first. Clearing all three states matters because the component can stay mounted while
  // hidden, and the next debate would otherwise open with the old message or success text.
  const close = () => {
    if (requested) removeFromList(chatRoomQueueId);
    setMessage('');
    setError('');
    setRequested(false);
    closeModal();
  };

  return (
    <ParlevoModal
      visible={displayModal}
      onDismiss={close}
      title={title}
      footer={
        <View style={modalStyles.buttonRow}>
          <ParlevoButton kind="dialogCancel" label={t('dismiss')} onPress={close} />
          {!requested && <ParlevoButton kind="dialogConfirm" label={t('submitRequest')} onPress={send} loading={sending} />}
        </View>
      }
    >
      {requested ? (
        <ParlevoText style={modalStyles.modalBodyMainText}>{t('requestToJoinSuccess')}</ParlevoText>
      ) : (
        <View>
          <ScrollView style={styles.description}>
            <ParlevoText style={styles.descriptionText}>{description}</ParlevoText>
          </ScrollView>
          <ParlevoText style={[commonStyles.textInputTitle, commonStyles.navyText]}>{t('requestToJoinMessage')}</ParlevoText>
          <MultilineTextbox value={message} onChange={setMessage} accessibilityLabel={t('requestToJoinMessage')} style={modalStyles.textArea} />
          {renderErrorMessage(error)}
        </View>
      )}
    </ParlevoModal>
  );
}

const styles = StyleSheet.create({
  description: { maxHeight: 100 },
  descriptionText: { fontSize: 16 },
});
