import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { useReportAbuse } from '../../api/conversationMutations';
import { colours } from '../../kit/colours';
import { commonStyles } from '../../kit/commonStyles';
import { MultilineTextbox } from '../../kit/MultilineTextbox';
import { getOtherUserId, isUndefinedOrNull, reportAdditionalInfo } from '../../rules/conversation';
import { EndDebateDialog, type DebateDialogProps } from './EndDebateDialog';

/** Reports the other participant, with an optional free text, and leaves the chat for Messages. */
export function ReportAbuseModal({ t, displayModal, closeModal, userId, overview, returnToMessages }: DebateDialogProps) {
  const reportAbuse = useReportAbuse();
  const [additionalInfo, setAdditionalInfo] = useState('');
  const offenderId = getOtherUserId(userId, overview.creatorId, overview.joinerId);

  // Cancel and success both start the next report afresh; a failure keeps the text.
  const clearAndClose = () => {
    setAdditionalInfo('');
    closeModal();
  };

  return (
    <EndDebateDialog
      visible={displayModal}
      title={t('reportAbuse')}
      texts={[t('reportDescription')]}
      cancelLabel={t('cancel')}
      confirmLabel={t('report')}
      confirmKind="dialogDelete"
      closeModal={clearAndClose}
      send={async () =>
        isUndefinedOrNull(offenderId)
          ? { ok: false, error: '' }
          : reportAbuse.run({
              reporterId: userId,
              offenderId,
              additionalInfo: reportAdditionalInfo(additionalInfo),
              // Names the debate reported from, whose messages the report keeps.
              chatRoomSessionId: overview.chatRoomSessionId,
            })
      }
      failureText={() => t('somethingWentWrong')}
      onDone={returnToMessages}
    >
      <MultilineTextbox
        value={additionalInfo}
        onChange={setAdditionalInfo}
        placeholder={t('additionalInfo')}
        style={[commonStyles.textInput, commonStyles.textInputDarker, styles.box]}
      />
    </EndDebateDialog>
  );
}

const styles = StyleSheet.create({
  // With the text's own margin below it, the box stands 12 below the text.
  box: { width: '100%', marginTop: 4, borderRadius: 16, paddingVertical: 8, borderColor: colours.navy },
});
