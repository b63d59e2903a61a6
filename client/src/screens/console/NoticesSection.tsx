import { useState } from 'react';
import { View } from 'react-native';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { LabelledTextInput } from '../../kit/LabelledTextInput';
import { modalStyles } from '../../kit/modalStyles';
import { MultilineTextbox } from '../../kit/MultilineTextbox';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoText } from '../../kit/ParlevoText';
import { consoleTime, noticeProgress } from '../../rules/consoleDisplay';
import { NOTICE_BODY_MAX_LENGTH, NOTICE_TITLE_MAX_LENGTH } from '../../rules/limits';
import { EMPTY_NOTICE_DRAFT, useNoticeDraft } from '../../state/console/NoticeDraftContext';
import { useGlobalNotices, useSendGlobalNotice } from '../../state/console/useGlobalNotices';
import type { ConsoleT } from '../../text/consoleCatalogue';
import { consoleStyles } from './consoleStyles';
import { GlobalNoticeModal } from './GlobalNoticeModal';
import { ListFooter } from './ListFooter';

/** A notice to every registered device, written and confirmed here, then the notices sent and how far they got. */
export function NoticesSection({ t }: { t: ConsoleT }) {
  const notices = useGlobalNotices();
  const { send } = useSendGlobalNotice();
  // Held above the session: a switch of section or a session ended under it loses nothing typed.
  const { draft, setDraft } = useNoticeDraft();
  const { title, body } = draft;
  const setTitle = (text: string) => setDraft((held) => ({ ...held, title: text }));
  const setBody = (text: string) => setDraft((held) => ({ ...held, body: text }));
  const [error, setError] = useState('');
  const [confirming, setConfirming] = useState(false);

  const askToSend = () => {
    if (title.trim() === '' || body.trim() === '') {
      setError(t('noticeNeedsTitleAndBody'));
      return;
    }
    setError('');
    setConfirming(true);
  };
  const sendNotice = async () => {
    const outcome = await send(title.trim(), body.trim());
    // A failure keeps the dialog, with its reason, and the text typed.
    if (outcome.ok) setDraft(EMPTY_NOTICE_DRAFT);
    return outcome;
  };

  return (
    <View>
      <View role="form" aria-label={t('noticeToEveryone')} style={[consoleStyles.card, consoleStyles.form]}>
        <LabelledTextInput variant="dialog" title={t('noticeTitle')} value={title} onChangeText={setTitle} maxLength={NOTICE_TITLE_MAX_LENGTH} />
        <ParlevoText style={consoleStyles.fieldTitle}>{t('noticeBody')}</ParlevoText>
        <MultilineTextbox
          value={body}
          onChange={setBody}
          maxLength={NOTICE_BODY_MAX_LENGTH}
          accessibilityLabel={t('noticeBody')}
          style={[modalStyles.textArea, consoleStyles.textArea]}
        />
        {renderErrorMessage(error)}
        <View style={consoleStyles.actions}>
          <ParlevoButton kind="filled" label={t('send')} onPress={askToSend} />
        </View>
      </View>
      <View role="list" aria-label={t('noticeToEveryone')}>
        {notices.items.map((notice) => (
          <View key={notice.noticeId} role="listitem" aria-label={notice.title} style={consoleStyles.card}>
            <View style={consoleStyles.cardTitleRow}>
              <ParlevoText role="heading" aria-level={3} style={consoleStyles.cardTitle}>
                {notice.title}
              </ParlevoText>
              <ParlevoText style={consoleStyles.muted}>{t('noticeSentBy', { operator: notice.sentBy, time: consoleTime(notice.createdAt) })}</ParlevoText>
            </View>
            <ParlevoText style={consoleStyles.body}>{notice.body}</ParlevoText>
            <ParlevoText role="status" style={consoleStyles.body}>
              {noticeProgress(notice, t)}
            </ParlevoText>
          </View>
        ))}
      </View>
      <ListFooter t={t} list={notices} emptyText={t('noNotices')} />
      <GlobalNoticeModal t={t} displayModal={confirming} closeModal={() => setConfirming(false)} title={title.trim()} body={body.trim()} send={sendNotice} />
    </View>
  );
}
