/*
 * Asks for confirmation and then deletes one of the user's proposals. The request runs through
 * useOpeningSend, which is tied to displayModal and separates an answer that arrives while the
 * dialog is open from one that arrives after it was closed. Depending on the caller, success
 * either drops the row from a held list or leads back to the proposals.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useDeleteChatRoom } from '../../api/debateMutations';
import type { TFunction } from '../../text/catalogue';
import { colours, fonts } from '../../kit/colours';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { modalStyles } from '../../kit/modalStyles';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoModal } from '../../kit/ParlevoModal';
import { ParlevoText } from '../../kit/ParlevoText';
import { cleanServerErrorMessage, startErrorMessage } from '../../rules/errors';
import { useOpeningSend } from '../../state/useOpeningSend';

/**
 * The union makes a caller pass exactly one of updateQuery and returnToMyChats; the never types
 * turn giving both, or neither, into a compile error.
 */
type Props = {
  t: TFunction;
  displayModal: boolean;
  closeModal: () => void;
  title: string;
  chatRoomQueueId: number;
} & ({ updateQuery: (deletedChatRoomQueueId: number) => void; returnToMyChats?: never } | { returnToMyChats: () => void; updateQuery?: never });

/** Withdraws one of the user's own proposals. */
export function MyChatDescriptionModal({ t, displayModal, closeModal, title, chatRoomQueueId, updateQuery, returnToMyChats }: Props) {
  const deleteChatRoom = useDeleteChatRoom();
  const { run, busy: deleting } = useOpeningSend(displayModal);
  const [error, setError] = useState('');

  // Sends the deletion and handles its answer. A failure leaves the dialog open with a cleaned
  // message, so the user can try again or cancel.
  const remove = () => {
    // The id is fixed at the moment of the press. The answer comes later, when the prop may
    // already belong to another proposal, and the wrong row would then be removed.
    const withdrawnId = chatRoomQueueId;
    run(() => deleteChatRoom.run({ chatRoomQueueId: withdrawnId }), {
      whileOpen: (outcome) => {
        if (!outcome.ok) {
          startErrorMessage(setError, cleanServerErrorMessage(outcome, t));
          return;
        }
        // The old message is cleared because the component can be shown again, and a past failure
        // must not greet the next opening.
        setError('');
        closeModal();
        if (updateQuery) updateQuery(withdrawnId);
        else returnToMyChats?.();
      },
      // Withdrawn after Cancel: the proposal leaves the held list, and no screen is left on that account.
      afterClose: (outcome) => {
        // Only the list update applies here. The user has already closed the dialog, so neither an
        // error message nor a move to another screen would fit what they are doing now.
        if (outcome.ok) updateQuery?.(withdrawnId);
      },
    });
  };

  return (
    <ParlevoModal
      visible={displayModal}
      onDismiss={closeModal}
      title={t('deleteChat')}
      footer={
        <View style={modalStyles.buttonRow}>
          <ParlevoButton kind="dialogCancel" label={t('cancel')} onPress={closeModal} />
          <ParlevoButton kind="dialogDelete" label={t('delete')} onPress={remove} loading={deleting} />
        </View>
      }
    >
      <ScrollView style={styles.titleArea}>
        <ParlevoText style={styles.title}>{title}</ParlevoText>
      </ScrollView>
      <ParlevoText style={modalStyles.modalBodyMainText}>{t('areYouSure')}</ParlevoText>
      {renderErrorMessage(error)}
    </ParlevoModal>
  );
}

const styles = StyleSheet.create({
  titleArea: { maxHeight: 100, marginBottom: 8 },
  title: { fontFamily: fonts.poppinsBold, fontSize: 18, textAlign: 'center', color: colours.bloodOrange },
});
