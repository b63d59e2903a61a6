/*
 * Asks for a new nickname in a dialog and passes the draft on to be saved. The component holds
 * only the draft; the busy flag, the error text and the cancel and save functions come from the
 * shared hook. The Save button and the keyboard's submit key both go through `submit`.
 */
import { useState } from 'react';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { LabelledTextInput } from '../../kit/LabelledTextInput';
import { ParlevoModal } from '../../kit/ParlevoModal';
import type { User } from '../../records/records';
import { TEXT_FIELD_MAX_LENGTH } from '../../rules/limits';
import { checkNicknameChange } from './accountChecks';
import { DialogButtons } from './DialogButtons';
import type { DialogProps } from './settingsDialog';
import { useDetailSave } from './useDetailSave';

export function ChangeNicknameModal({ t, displayModal, closeModal, user }: DialogProps & { user: User }) {
  const [nickname, setNickname] = useState('');
  // State lasts as long as the component stays mounted, so without the reset a later opening could
  // show the old draft.
  const closeAndEmpty = () => {
    setNickname('');
    closeModal();
  };
  const { saving, error, cancel, save } = useDetailSave(t, displayModal, closeAndEmpty);
  // The check gets the current nickname beside the draft, so it can compare the two; its result
  // travels ahead of the change itself.
  const submit = () => void save(checkNicknameChange(nickname, user.nickname), { nickname });

  return (
    <ParlevoModal
      visible={displayModal}
      onDismiss={cancel}
      title={t('changeNickname')}
      footer={<DialogButtons cancelLabel={t('cancel')} onCancel={cancel} confirmLabel={t('save')} onConfirm={submit} busy={saving} />}
    >
      <LabelledTextInput
        variant="dialog"
        title={t('nickname')}
        value={nickname}
        onChangeText={setNickname}
        maxLength={TEXT_FIELD_MAX_LENGTH}
        onSubmitEditing={submit}
      />
      {renderErrorMessage(error)}
    </ParlevoModal>
  );
}
