/*
 * Collects the current password, the new one and its repetition in a dialog and hands them on for
 * checking and saving. The three inputs share one entry object and one submit path. Of the three
 * values only the new password is put into the change.
 */
import { useState } from 'react';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { LabelledTextInput } from '../../kit/LabelledTextInput';
import { ParlevoModal } from '../../kit/ParlevoModal';
import type { User } from '../../records/records';
import { checkPasswordChange, type PasswordEntry } from './accountChecks';
import { DialogButtons } from './DialogButtons';
import type { DialogProps } from './settingsDialog';
import { useDetailSave } from './useDetailSave';

/**
 * Both the starting state and the reset value; it can be shared because edits copy the entry and
 * never write to it.
 */
const EMPTY: PasswordEntry = { currentPassword: '', newPassword: '', confirmNewPassword: '' };

export function ChangePasswordModal({ t, displayModal, closeModal, user }: DialogProps & { user: User }) {
  const [entry, setEntry] = useState<PasswordEntry>(EMPTY);
  const closeAndEmpty = () => {
    setEntry(EMPTY);
    closeModal();
  };
  const { saving, error, cancel, save } = useDetailSave(t, displayModal, closeAndEmpty);
  const submit = () => void save(checkPasswordChange(entry, user.password), { password: entry.newPassword });
  // Called as a plain function, not used as a component: a component type created anew at each
  // render would remount the input and lose the focus while typing. `name` picks both the label
  // and the entry's field, and the updater merges the text into the latest entry, leaving the
  // other two fields alone.
  const field = (name: keyof PasswordEntry) => (
    <LabelledTextInput
      variant="dialog"
      title={t(name)}
      value={entry[name]}
      onChangeText={(text) => setEntry((held) => ({ ...held, [name]: text }))}
      secure
      onSubmitEditing={submit}
    />
  );

  return (
    <ParlevoModal
      visible={displayModal}
      onDismiss={cancel}
      title={t('changePassword')}
      footer={<DialogButtons cancelLabel={t('cancel')} onCancel={cancel} confirmLabel={t('save')} onConfirm={submit} busy={saving} />}
    >
      {field('currentPassword')}
      {field('newPassword')}
      {field('confirmNewPassword')}
      {renderErrorMessage(error)}
    </ParlevoModal>
  );
}
