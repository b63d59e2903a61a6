import { useState } from 'react';
import { View } from 'react-native';
import { useResetPassword } from '../../api/accountMutations';
import type { TFunction } from '../../text/catalogue';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { cleanServerErrorMessage, startErrorMessage } from '../../rules/errors';
import { LabelledTextInput } from '../../kit/LabelledTextInput';
import { EMAIL_FIELD_MAX_LENGTH } from '../../rules/limits';
import { modalStyles } from '../../kit/modalStyles';
import { ParlevoModal } from '../../kit/ParlevoModal';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoText } from '../../kit/ParlevoText';
import { isValidEmail } from '../../rules/validation';
import { useOpeningSend } from '../../state/useOpeningSend';

type Props = { t: TFunction; displayModal: boolean; closeModal: () => void };

export function ResetPasswordModal({ t, displayModal, closeModal }: Props) {
  const resetPassword = useResetPassword();
  const [email, setEmail] = useState('');
  const [sent, setSent] = useState(false);
  const [error, setError] = useState('');

  const { run, busy: submitting } = useOpeningSend(displayModal);

  const send = () => {
    if (submitting) return;
    if (!isValidEmail(email)) {
      startErrorMessage(setError, t('mustBeAValidEmail'));
      return;
    }
    run(() => resetPassword.run({ email }), {
      whileOpen: (outcome) => {
        if (outcome.ok) setSent(true);
        else startErrorMessage(setError, cleanServerErrorMessage(outcome, t));
      },
    });
  };

  const close = () => {
    closeModal();
    setEmail('');
    setError('');
    setSent(false);
  };

  const cancelLabel = sent ? t('close') : t('cancel');

  return (
    <ParlevoModal
      visible={displayModal}
      onDismiss={close}
      title={t('forgottenPassword')}
      footer={
        <View style={modalStyles.buttonRow}>
          <ParlevoButton kind="dialogCancel" label={cancelLabel} onPress={close} />
          {!sent && <ParlevoButton kind="dialogConfirm" label={t('sendEmail')} onPress={send} loading={submitting} />}
        </View>
      }
    >
      <ParlevoText style={modalStyles.modalBodyMainText}>{sent ? t('checkYourEmail') : t('resetPasswordDescription')}</ParlevoText>
      {!sent && (
        <LabelledTextInput
          variant="dialog"
          title={t('email')}
          value={email}
          onChangeText={setEmail}
          maxLength={EMAIL_FIELD_MAX_LENGTH}
          keyboardType="email-address"
          onSubmitEditing={() => void send()}
        />
      )}
      {renderErrorMessage(error)}
    </ParlevoModal>
  );
}
