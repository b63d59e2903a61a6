import type { Outcome } from '../../api/outcome';
import { modalStyles } from '../../kit/modalStyles';
import { ParlevoText } from '../../kit/ParlevoText';
import type { ConsoleT } from '../../text/consoleCatalogue';
import { ConfirmDialog } from './ConfirmDialog';
import { consoleStyles } from './consoleStyles';

type Props = { t: ConsoleT; displayModal: boolean; closeModal: () => void; title: string; body: string; send: () => Promise<Outcome<unknown>> };

/** Asks before a notice goes to every registered device, showing the notice as it will go. */
export function GlobalNoticeModal({ t, displayModal, closeModal, title, body, send }: Props) {
  return (
    <ConfirmDialog
      t={t}
      displayModal={displayModal}
      closeModal={closeModal}
      title={t('sendNotice')}
      question={t('sendToEveryDevice')}
      confirmLabel={t('send')}
      confirmKind="dialogConfirm"
      confirm={send}
    >
      <ParlevoText style={[modalStyles.modalBodyMainText, consoleStyles.cardTitle]}>{title}</ParlevoText>
      <ParlevoText style={modalStyles.modalBodyMainText}>{body}</ParlevoText>
    </ConfirmDialog>
  );
}
