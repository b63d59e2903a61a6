import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useGivePraise } from '../../api/conversationMutations';
import { colours } from '../../kit/colours';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { modalStyles } from '../../kit/modalStyles';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoModal } from '../../kit/ParlevoModal';
import { ParlevoText } from '../../kit/ParlevoText';
import type { MessageOverview } from '../../records/records';
import { getOtherUserId, isUndefinedOrNull } from '../../rules/conversation';
import { startErrorMessage } from '../../rules/errors';
import { givePraiseOptions, hasAlreadyPraised, praiseFlags, togglePraise, type UserPraise } from '../../rules/praise';
import { useOpeningSend } from '../../state/useOpeningSend';
import type { TFunction } from '../../text/catalogue';

export type GivePraiseModalProps = {
  t: TFunction;
  displayModal: boolean;
  closeModal: () => void;
  overview: MessageOverview;
  /** The viewer, who gives the praise. */
  giverId: number;
  onPraiseGiven: () => void;
};

/** Praise for the other participant, once per debate, for one or more qualities. */
export function GivePraiseModal({ t, displayModal, closeModal, overview, giverId, onPraiseGiven }: GivePraiseModalProps) {
  const givePraise = useGivePraise();
  const [selectedPraises, setSelectedPraises] = useState<UserPraise[]>([]);
  const [error, setError] = useState('');
  const { run, busy: sending } = useOpeningSend(displayModal);

  const cancel = () => {
    setSelectedPraises([]);
    closeModal();
  };

  const confirm = () => {
    if (selectedPraises.length === 0) return;
    if (hasAlreadyPraised(overview, giverId)) {
      startErrorMessage(setError, t('alreadyGivenPraiseToUserInThisSession'));
      return;
    }
    const receiverId = getOtherUserId(giverId, overview.creatorId, overview.joinerId);
    if (isUndefinedOrNull(receiverId)) {
      startErrorMessage(setError, t('somethingWentWrong'));
      return;
    }
    // Given after Cancel: the chat on screen may be another debate's by then, so only the live event marks it.
    run(() => givePraise.run({ giverId, receiverId, chatRoomSessionId: overview.chatRoomSessionId, ...praiseFlags(selectedPraises) }), {
      whileOpen: (outcome) => {
        if (!outcome.ok) {
          startErrorMessage(setError, t('somethingWentWrong'));
          return;
        }
        onPraiseGiven();
        setSelectedPraises([]);
        closeModal();
      },
    });
  };

  return (
    <ParlevoModal
      visible={displayModal}
      onDismiss={cancel}
      title={t('givePraise')}
      footer={
        <View style={modalStyles.buttonRow}>
          <ParlevoButton kind="dialogCancel" label={t('cancel')} onPress={cancel} />
          <ParlevoButton kind="dialogConfirm" label={t('confirm')} onPress={confirm} loading={sending} disabled={selectedPraises.length === 0} />
        </View>
      }
    >
      <ParlevoText style={modalStyles.modalBodyMainText}>{t('whatWouldYouLikeToGivePraiseFor', { nickname: overview.fromNickname })}</ParlevoText>
      <ScrollView style={styles.options}>
        {givePraiseOptions.map((option) => {
          const chosen = selectedPraises.includes(option);
          return (
            <Pressable
              key={option}
              accessibilityRole="checkbox"
              accessibilityLabel={t(option)}
              accessibilityState={{ checked: chosen }}
              onPress={() => setSelectedPraises((held) => togglePraise(held, option))}
              style={[styles.option, chosen && styles.chosen]}
            >
              <ParlevoText style={[styles.optionText, chosen && styles.chosenText]}>{t(option)}</ParlevoText>
            </Pressable>
          );
        })}
      </ScrollView>
      {renderErrorMessage(error)}
    </ParlevoModal>
  );
}

const styles = StyleSheet.create({
  options: { marginTop: 12 },
  option: {
    borderWidth: 1,
    borderColor: colours.navy,
    borderRadius: 22,
    paddingVertical: 10,
    marginVertical: 5,
    alignItems: 'center',
  },
  chosen: { backgroundColor: colours.mintGreen, borderColor: colours.mintGreen },
  optionText: { fontSize: 16 },
  chosenText: { color: colours.white },
});
