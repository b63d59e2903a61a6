import { useState } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { useCreateNewUser } from '../../api/accountMutations';
import { useNavState } from '../../state/NavigationContext';
import { goTo, type ScreenProps } from '../../state/routes';
import { colours, fonts, logonBackgroundImg } from '../../kit/colours';
import { commonStyles } from '../../kit/commonStyles';
import { KeyboardAwareForm } from '../../kit/KeyboardAwareForm';
import { LogonErrorBox } from '../../kit/ErrorBox';
import { cleanServerErrorMessage, startErrorMessage } from '../../rules/errors';
import type { CatalogueKey } from '../../text/catalogue';
import { LabelledTextInput } from '../../kit/LabelledTextInput';
import { EMAIL_FIELD_MAX_LENGTH, TEXT_FIELD_MAX_LENGTH } from '../../rules/limits';
import { NotificationBar } from '../../kit/NotificationBar';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoText } from '../../kit/ParlevoText';
import { firstFailedCheck, type NewUserForm } from './newUserChecks';

const emptyForm: NewUserForm = { username: '', password: '', confirmPassword: '', nickname: '', email: '', confirmEmail: '' };

type Field = { key: keyof NewUserForm; title: CatalogueKey; maxLength: number; secure?: boolean; email?: boolean };

const FIELDS: readonly Field[] = [
  { key: 'username', title: 'username', maxLength: TEXT_FIELD_MAX_LENGTH },
  { key: 'password', title: 'password', maxLength: TEXT_FIELD_MAX_LENGTH, secure: true },
  { key: 'confirmPassword', title: 'confirmPassword', maxLength: TEXT_FIELD_MAX_LENGTH, secure: true },
  { key: 'nickname', title: 'nickname', maxLength: TEXT_FIELD_MAX_LENGTH },
  { key: 'email', title: 'email', maxLength: EMAIL_FIELD_MAX_LENGTH, email: true },
  { key: 'confirmEmail', title: 'confirmEmail', maxLength: EMAIL_FIELD_MAX_LENGTH, email: true },
];

export function NewUserScreen({ navigation, t }: ScreenProps<'Create New User'>) {
  const { setNavState } = useNavState();
  const createNewUser = useCreateNewUser();
  const [form, setForm] = useState<NewUserForm>(emptyForm);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');

  const clearForm = () => {
    setForm(emptyForm);
    setError('');
  };

  const confirm = async () => {
    const failed = firstFailedCheck(form);
    if (failed) {
      startErrorMessage(setError, t(failed));
      return;
    }
    setSubmitting(true);
    const { username, password, nickname, email } = form;
    const outcome = await createNewUser.run({ username, password, nickname, email });
    setSubmitting(false);
    if (!outcome.ok) {
      startErrorMessage(setError, cleanServerErrorMessage(outcome, t));
      return;
    }
    const created = outcome.data.createNewUser;
    if (!created) return;
    clearForm();
    setNavState({ prevRoute: 'Create New User', currentRoute: 'Logon' });
    goTo(navigation, { route: 'Logon', params: { username: created.username } });
  };

  const cancel = () => {
    clearForm();
    setNavState({ prevRoute: 'Create New User', currentRoute: 'Logon' });
    goTo(navigation, { route: 'Logon' });
  };

  return (
    <ImageBackground source={logonBackgroundImg} style={commonStyles.backgroundImage} resizeMode="cover">
      <NotificationBar />
      <ParlevoText accessibilityRole="header" style={styles.title}>
        {t('createNewUser')}
      </ParlevoText>
      <KeyboardAwareForm contentContainerStyle={styles.form}>
        {FIELDS.map((field) => (
          <LabelledTextInput
            key={field.key}
            variant="logon"
            title={t(field.title)}
            value={form[field.key]}
            onChangeText={(text) => setForm((current) => ({ ...current, [field.key]: text }))}
            maxLength={field.maxLength}
            secure={field.secure}
            keyboardType={field.email ? 'email-address' : 'default'}
            onSubmitEditing={() => void confirm()}
          />
        ))}
        <LogonErrorBox text={error} />
      </KeyboardAwareForm>
      <View style={[commonStyles.buttonRow, styles.buttons]}>
        <ParlevoButton kind="outlined" label={t('cancel')} onPress={cancel} style={styles.rowButton} />
        <ParlevoButton kind="filled" label={t('confirm')} onPress={() => void confirm()} loading={submitting} style={styles.rowButton} />
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fonts.poppinsBold, fontSize: 28, color: colours.white, textAlign: 'center', marginTop: 32 },
  form: { paddingHorizontal: 32, paddingVertical: 16, gap: 12 },
  buttons: { paddingHorizontal: 32, paddingBottom: 32, paddingTop: 8, gap: 14 },
  rowButton: { flex: 1 },
});
