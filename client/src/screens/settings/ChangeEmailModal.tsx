/*
 * Shows the current e-mail address and takes a new one twice. The typed pair lives here, while
 * checking is left to checkEmailChange and sending, errors and closing to useDetailSave.
 * Submitting passes the check's result and the new value to save together.
 */
import { useState } from 'react';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { LabelledTextInput } from '../../kit/LabelledTextInput';
import { modalStyles } from '../../kit/modalStyles';
import { ParlevoModal } from '../../kit/ParlevoModal';
import { ParlevoText } from '../../kit/ParlevoText';
import type { User } from '../../records/records';
import { checkEmailChange, type EmailEntry } from './accountChecks';
import { DialogButtons } from './DialogButtons';
import type { DialogProps } from './settingsDialog';
import { useDetailSave } from './useDetailSave';

/**
 * Both the starting value and the one restored on closing.
 */
const EMPTY: EmailEntry = { newEmail: '', confirmNewEmail: '' };

export function ChangeEmailModal({ t, displayModal, closeModal, user }: DialogProps & { user: User }) {
  const [entry, setEntry] = useState<EmailEntry>(EMPTY);
  // Given to useDetailSave in place of plain closeModal, so a half-typed address is gone at the
  // next opening.
  const closeAndEmpty = () => {
    setEntry(EMPTY);
    closeModal();
  };
  const { saving, error, cancel, save } = useDetailSave(t, displayModal, closeAndEmpty);
  // The confirmation is the value sent, exactly as typed.
  const submit = () => void save(checkEmailChange(entry, user.email), { email: entry.confirmNewEmail });
  // One name picks the label, the value and the key to update. The updater spreads the held entry,
  // so typing in one field keeps the other.
  const field = (name: keyof EmailEntry) => (
    <LabelledTextInput
      variant="dialog"
      title={t(name)}
      value={entry[name]}
      onChangeText={(text) => setEntry((held) => ({ ...held, [name]: text }))}
      keyboardType="email-address"
      autoComplete="email"
      onSubmitEditing={submit}
    />
  );

  return (
    <ParlevoModal
      visible={displayModal}
      onDismiss={cancel}
      title={t('changeEmail')}
      footer={<DialogButtons cancelLabel={t('cancel')} onCancel={cancel} confirmLabel={t('save')} onConfirm={submit} busy={saving} />}
    >
      <ParlevoText style={modalStyles.modalBodyMainText}>{t('currentEmail', { email: user.email })}</ParlevoText>
      {field('newEmail')}
      {field('confirmNewEmail')}
      {renderErrorMessage(error)}
    </ParlevoModal>
  );
}
