import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useReportAbuse } from '../../api/conversationMutations';
import { colours } from '../../kit/colours';
import { commonStyles } from '../../kit/commonStyles';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { modalStyles } from '../../kit/modalStyles';
import { MultilineTextbox } from '../../kit/MultilineTextbox';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoModal } from '../../kit/ParlevoModal';
import { ParlevoText } from '../../kit/ParlevoText';
import type { MessageOverview } from '../../records/records';
import { getOtherUserId, reportAdditionalInfo } from '../../rules/conversation';
import { startErrorMessage } from '../../rules/errors';
import type { TFunction } from '../../text/catalogue';

export type ReportAbuseModalProps = {
  t: TFunction;
  displayModal: boolean;
  closeModal: () => void;
  userId: number;
  overview: MessageOverview;
  returnToMessages: () => void;
};

/** Reports the other participant, with an optional free text, and leaves the chat for Messages. */
export function ReportAbuseModal({ t, displayModal, closeModal, userId, overview, returnToMessages }: ReportAbuseModalProps) {
  const reportAbuse = useReportAbuse();
  const [additionalInfo, setAdditionalInfo] = useState('');
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);
  const inFlight = useRef(false);

  const cancel = () => {
    setAdditionalInfo('');
    closeModal();
  };

  const report = async () => {
    const offenderId = getOtherUserId(userId, overview.creatorId, overview.joinerId);
    if (inFlight.current) return;
    if (offenderId === null || offenderId === undefined) {
      startErrorMessage(setError, t('somethingWentWrong'));
      return;
    }
    inFlight.current = true;
    setSending(true);
    const outcome = await reportAbuse.run({ reporterId: userId, offenderId, additionalInfo: reportAdditionalInfo(additionalInfo) });
    inFlight.current = false;
    setSending(false);
    if (!outcome.ok) {
      startErrorMessage(setError, t('somethingWentWrong'));
      return;
    }
    setAdditionalInfo('');
    closeModal();
    returnToMessages();
  };

  return (
    <ParlevoModal
      visible={displayModal}
      title={t('reportAbuse')}
      footer={
        <View style={modalStyles.buttonRow}>
          <ParlevoButton kind="dialogCancel" label={t('cancel')} onPress={cancel} />
          <ParlevoButton kind="dialogDelete" label={t('report')} onPress={() => void report()} loading={sending} />
        </View>
      }
    >
      <ParlevoText style={modalStyles.modalBodyMainText}>{t('reportDescription')}</ParlevoText>
      <MultilineTextbox
        value={additionalInfo}
        onChange={setAdditionalInfo}
        placeholder={t('additionalInfo')}
        style={[commonStyles.textInput, commonStyles.textInputDarker, styles.box]}
      />
      {renderErrorMessage(error)}
    </ParlevoModal>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', marginTop: 12, borderRadius: 16, paddingVertical: 8, borderColor: colours.navy },
});
