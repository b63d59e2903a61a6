import { useEffect, useEffectEvent, useState } from 'react';
import { ImageBackground, Pressable, StyleSheet, View } from 'react-native';
import { useUserLogon } from '../../api/accountMutations';
import { useNavState } from '../../state/NavigationContext';
import { launchTarget } from '../../state/notificationRules';
import { goTo, replaceWith, type ScreenProps } from '../../state/routes';
import { useReopenedTarget } from '../../state/useReopenedTarget';
import { isSignedIn, useUser } from '../../state/UserContext';
import { useBackLeavesApp } from '../../state/useBackLeavesApp';
import { askPushPermissionOnce } from '../../state/pushRegistration';
import { useSyncPushToken } from '../../state/usePushTokenFollowing';
import { colours, fonts, logonBackgroundImg } from '../../kit/colours';
import { commonStyles } from '../../kit/commonStyles';
import { KeyboardAwareForm } from '../../kit/KeyboardAwareForm';
import { LogonErrorBox } from '../../kit/ErrorBox';
import { useStatusBarIcons } from '../../kit/statusBarIcons';
import { cleanServerErrorMessage, startErrorMessage } from '../../rules/errors';
import { LabelledTextInput } from '../../kit/LabelledTextInput';
import { TEXT_FIELD_MAX_LENGTH } from '../../rules/limits';
import { LoadingScreen } from '../../kit/LoadingScreen';
import {
  getLocalStoreNotification,
  getLocalStoreUser,
  registerForPushNotifications,
  removeLocalStoreNotification,
  storeLocalStoreUser,
} from '../../storage/localStore';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoText } from '../../kit/ParlevoText';
import { isFormInvalid } from '../../rules/validation';
import type { User } from '../../records/records';
import { configureGoogleSignIn, ensureGoogleServices, isGoogleSignInOffered, signInWithGoogle } from '../../platform/googleSignIn';
import { GoogleSignInButton } from '../../platform/GoogleSignInButton';
import { hideLaunchScreen } from '../../platform/launchScreen';
import { getPushToken } from '../../platform/push';
import { formCredentials, googleCredentials, type LogonCredentials } from './logonCredentials';
import { ResetPasswordModal } from './ResetPasswordModal';

export function LogonScreen({ navigation, route, t }: ScreenProps<'Logon'>) {
  const { setUser } = useUser();
  const { setNavState } = useNavState();
  // White texts over a dark picture: the status bar's icons go light to stay legible.
  useStatusBarIcons('light');
  const userLogon = useUserLogon();
  const syncPushToken = useSyncPushToken();
  const reopenedTarget = useReopenedTarget();
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [resetVisible, setResetVisible] = useState(false);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');

  const showError = (text: string) => startErrorMessage(setError, text);

  const enterSilently = async (stored: User) => {
    setUser(stored);
    syncPushToken(stored.userId);
    const pending = await getLocalStoreNotification();
    if (pending) {
      await removeLocalStoreNotification();
      setLoading(false);
      const opened = launchTarget(pending, stored.userId);
      if (opened) {
        setNavState(opened.navState);
        replaceWith(navigation, opened.target);
      }
      return;
    }
    const target = await reopenedTarget(stored.userId);
    setLoading(false);
    setNavState({ prevRoute: 'Logon', currentRoute: target.route });
    replaceWith(navigation, target);
  };

  const startUp = useEffectEvent(() => {
    hideLaunchScreen();
    configureGoogleSignIn();
    void getLocalStoreUser().then((stored) => {
      if (stored && isSignedIn(stored)) void enterSilently(stored);
      else setLoading(false);
    });
  });
  // Start-up runs once: the screen lives for the whole run.
  useEffect(() => startUp(), []);

  useBackLeavesApp();

  // A username handed over (by the new-user screen) fills the field once per hand-over.
  const [handedOver, setHandedOver] = useState<typeof route.params>(undefined);
  if (route.params !== handedOver) {
    setHandedOver(route.params);
    if (route.params?.username !== undefined) setUsername(route.params.username);
  }

  const logOn = async (credentials: LogonCredentials) => {
    setSubmitting(true);
    let notificationToken: string;
    try {
      notificationToken = await getPushToken();
    } catch {
      showError(t('somethingWentWrong'));
      setSubmitting(false);
      setLoading(false);
      return;
    }
    if (notificationToken) await registerForPushNotifications(notificationToken);
    const outcome = await userLogon.run({ ...credentials, notificationToken });
    setSubmitting(false);
    if (!outcome.ok) {
      showError(cleanServerErrorMessage(outcome, t));
      setLoading(false);
      return;
    }
    const record = outcome.data.userLogon;
    if (record) {
      await storeLocalStoreUser(record);
      setUser(record);
      setUsername('');
      setPassword('');
      setNavState({ prevRoute: 'Logon', currentRoute: 'Settings' });
      replaceWith(navigation, { route: 'Settings', params: { firstLogon: true } });
      // Not at launch: the prompt comes once the user has signed in and can see why.
      void askPushPermissionOnce();
    }
    setLoading(false);
  };

  const submitForm = () => {
    if (isFormInvalid({ username, password })) {
      showError(t('enterUsernameAndPassword'));
      return;
    }
    void logOn(formCredentials(username, password));
  };

  const logOnWithGoogle = async () => {
    try {
      await ensureGoogleServices();
      const result = await signInWithGoogle();
      if (result.kind === 'cancelled') return;
      await logOn(googleCredentials(result.account));
    } catch {
      showError(t('somethingWentWrong'));
    }
  };

  const openNewUser = () => {
    setNavState({ prevRoute: 'Logon', currentRoute: 'Create New User' });
    goTo(navigation, { route: 'Create New User' });
  };

  return (
    <ImageBackground source={logonBackgroundImg} style={commonStyles.backgroundImage} resizeMode="cover">
      {loading ? (
        <LoadingScreen />
      ) : (
        <KeyboardAwareForm contentContainerStyle={styles.form}>
          <ParlevoText accessibilityRole="header" style={styles.appName}>
            {t('Parlevo')}
          </ParlevoText>
          <LabelledTextInput
            variant="logon"
            title={t('username')}
            value={username}
            onChangeText={setUsername}
            maxLength={TEXT_FIELD_MAX_LENGTH}
            onSubmitEditing={submitForm}
          />
          <LabelledTextInput
            variant="logon"
            title={t('password')}
            value={password}
            onChangeText={setPassword}
            maxLength={TEXT_FIELD_MAX_LENGTH}
            secure
            onSubmitEditing={submitForm}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('forgottenPassword')}
            onPress={() => setResetVisible((visible) => !visible)}
            style={styles.forgotten}
          >
            <ParlevoText numberOfLines={1} style={styles.forgottenText}>
              {t('forgottenPassword')}
            </ParlevoText>
          </Pressable>
          <LogonErrorBox text={error} />
          <View style={commonStyles.buttonRow}>
            <ParlevoButton kind="outlined" label={t('newUser')} onPress={openNewUser} style={styles.rowButton} />
            <ParlevoButton kind="filled" label={t('login')} onPress={submitForm} loading={submitting} style={styles.rowButton} />
          </View>
          {isGoogleSignInOffered() ? (
            <View style={styles.google}>
              <GoogleSignInButton onPress={() => void logOnWithGoogle()} disabled={submitting} label={t('signInWithGoogle')} />
            </View>
          ) : null}
          <ResetPasswordModal t={t} displayModal={resetVisible} closeModal={() => setResetVisible((visible) => !visible)} />
        </KeyboardAwareForm>
      )}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  form: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 48, gap: 14 },
  appName: { fontFamily: fonts.poppinsBold, fontSize: 48, color: colours.white, textAlign: 'center', marginBottom: 24 },
  forgotten: { alignSelf: 'flex-end', paddingVertical: 4 },
  forgottenText: { color: colours.white, textDecorationLine: 'underline' },
  rowButton: { flex: 1 },
  google: { alignItems: 'stretch', marginTop: 8 },
});
