import { useState } from 'react';
import { View } from 'react-native';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { LabelledTextInput } from '../../kit/LabelledTextInput';
import { modalStyles } from '../../kit/modalStyles';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoText } from '../../kit/ParlevoText';
import { logonFailureText } from '../../rules/consoleFailures';
import { TEXT_FIELD_MAX_LENGTH } from '../../rules/limits';
import { useConsoleSignIn, useSessionEnded } from '../../state/console/useConsoleSession';
import type { ConsoleT } from '../../text/consoleCatalogue';
import { consoleStyles } from './consoleStyles';

/**
 * The console's sign-in form; a refusal is shown as the server gave it, and what was typed stays. After the server
 * ended the session it says so, until the operator is back in.
 */
export function ConsoleLogonScreen({ t }: { t: ConsoleT }) {
  const { signIn, loading } = useConsoleSignIn();
  const ended = useSessionEnded();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');

  const submit = async () => {
    if (loading) return;
    if (username.trim() === '' || password === '') {
      setError(t('enterUsernameAndPassword'));
      return;
    }
    setError('');
    const outcome = await signIn(username.trim(), password);
    if (!outcome.ok) setError(logonFailureText(outcome, t));
  };

  return (
    <View style={consoleStyles.logonPage}>
      <View role="form" aria-label={t('signIn')} style={[modalStyles.modalContent, consoleStyles.logonCard]}>
        <View style={modalStyles.modalHeader}>
          <ParlevoText role="heading" aria-level={1} style={modalStyles.modalHeaderText}>
            {t('consoleTitle')}
          </ParlevoText>
        </View>
        <View style={modalStyles.modalBody}>
          {ended ? (
            <ParlevoText role="status" style={[modalStyles.modalBodyMainText, consoleStyles.cardTitle]}>
              {t('sessionEnded')}
            </ParlevoText>
          ) : null}
          <ParlevoText style={modalStyles.modalBodyMainText}>{t('signInDescription')}</ParlevoText>
          <LabelledTextInput
            variant="dialog"
            title={t('username')}
            value={username}
            onChangeText={setUsername}
            maxLength={TEXT_FIELD_MAX_LENGTH}
            autoComplete="username"
            onSubmitEditing={() => void submit()}
          />
          <LabelledTextInput
            variant="dialog"
            title={t('password')}
            value={password}
            onChangeText={setPassword}
            maxLength={TEXT_FIELD_MAX_LENGTH}
            secure
            autoComplete="current-password"
            onSubmitEditing={() => void submit()}
          />
          {renderErrorMessage(error)}
        </View>
        <View style={[modalStyles.modalFooter, modalStyles.buttonRow]}>
          <ParlevoButton kind="dialogConfirm" label={t('signIn')} loading={loading} onPress={() => void submit()} />
        </View>
      </View>
    </View>
  );
}
