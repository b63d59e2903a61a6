import { useState } from 'react';
import { View } from 'react-native';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { LabelledTextInput } from '../../kit/LabelledTextInput';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoText } from '../../kit/ParlevoText';
import { accountName } from '../../rules/consoleDisplay';
import { operationFailureText } from '../../rules/consoleFailures';
import { TEXT_FIELD_MAX_LENGTH } from '../../rules/limits';
import { useAccountSearch } from '../../state/console/useAccounts';
import type { ConsoleT } from '../../text/consoleCatalogue';
import { consoleStyles } from './consoleStyles';
import { useSuspensionDialogs } from './SuspensionDialogs';

/** Finds an account by username, to suspend it or lift its suspension without a report. */
export function AccountsSection({ t }: { t: ConsoleT }) {
  const search = useAccountSearch();
  const { askSuspend, askLift, dialogs } = useSuspensionDialogs(t);
  const [username, setUsername] = useState('');
  const found = search.found;

  const find = () => {
    if (username.trim() !== '') void search.find(username.trim());
  };

  return (
    <View>
      <View style={[consoleStyles.card, consoleStyles.form]}>
        <ParlevoText style={consoleStyles.body}>{t('findAccountDescription')}</ParlevoText>
        <LabelledTextInput
          variant="dialog"
          title={t('username')}
          value={username}
          onChangeText={setUsername}
          maxLength={TEXT_FIELD_MAX_LENGTH}
          onSubmitEditing={find}
        />
        <View style={consoleStyles.actions}>
          <ParlevoButton kind="filled" label={t('findAccount')} loading={search.loading} onPress={find} />
        </View>
        {search.failure ? renderErrorMessage(operationFailureText(search.failure, t)) : null}
      </View>
      {found && !found.account ? <ParlevoText style={consoleStyles.body}>{t('noSuchAccount', { username: found.username })}</ParlevoText> : null}
      {found?.account ? (
        <View role="group" aria-label={accountName(found.account, t)} style={consoleStyles.card}>
          <ParlevoText role="heading" aria-level={3} style={consoleStyles.cardTitle}>
            {accountName(found.account, t)}
          </ParlevoText>
          <ParlevoText style={consoleStyles.body}>{found.account.suspended ? t('suspendedBadge') : t('accountActive')}</ParlevoText>
          <View style={consoleStyles.actions}>
            {found.account.suspended ? (
              <ParlevoButton kind="dialogCancel" label={t('liftSuspension')} onPress={() => askLift(found.account!)} />
            ) : (
              <ParlevoButton kind="dialogDelete" label={t('suspend')} onPress={() => askSuspend(found.account!)} />
            )}
          </View>
        </View>
      ) : null}
      {dialogs}
    </View>
  );
}
