/*
 * Shows the entry to the app: a loading view while the stored session is looked up, then the form
 * for signing in by password or Google. Hooks do the work of restoring and signing in and get the
 * navigation to move on with, while this component holds the field texts and the error. Both ways
 * of signing in end in one handler, which empties the fields or chooses the error text. The
 * component can stay mounted under later screens, so its state outlives a visit.
 */
import { useState } from 'react';
import { ImageBackground, Pressable, StyleSheet, View } from 'react-native';
import { useNavState } from '../../state/NavigationContext';
import { goTo, type ScreenProps } from '../../state/routes';
import { useBackLeavesApp } from '../../state/useBackLeavesApp';
import { useSession } from '../../state/useSession';
import { useSessionStart } from '../../state/useSessionStart';
import { useSignIn, type SignInOutcome } from '../../state/useSignIn';
import { formCredentials } from '../../state/logonCredentials';
import { colours, fonts, logonBackgroundImg } from '../../kit/colours';
import { commonStyles } from '../../kit/commonStyles';
import { KeyboardAwareForm } from '../../kit/KeyboardAwareForm';
import { LogonErrorBox } from '../../kit/ErrorBox';
import { useStatusBarIcons } from '../../kit/statusBarIcons';
import { cleanServerErrorMessage, startErrorMessage } from '../../rules/errors';
import { LabelledTextInput } from '../../kit/LabelledTextInput';
import { TEXT_FIELD_MAX_LENGTH } from '../../rules/limits';
import { LoadingScreen } from '../../kit/LoadingScreen';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoText } from '../../kit/ParlevoText';
import { isFormInvalid } from '../../rules/validation';
import { isGoogleSignInOffered } from '../../platform/googleSignIn';
import { GoogleSignInButton } from '../../platform/GoogleSignInButton';
import { ResetPasswordModal } from './ResetPasswordModal';

export function LogonScreen({ navigation, route, t }: ScreenProps<'Logon'>) {
  const { setNavState } = useNavState();
  // White texts over a dark picture: the status bar's icons go light to stay legible.
  useStatusBarIcons('light');
  // Keeps the form off the screen until the lookup is over, so a user who is already signed in
  // does not see it flash by.
  const { restoring } = useSession();
  // Takes the navigation because a stored user is sent on from here without pressing anything.
  useSessionStart(navigation);
  const { submitting, signIn, signInWithGoogleAccount } = useSignIn(navigation);
  const [resetVisible, setResetVisible] = useState(false);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // An empty text stands for no error; the box below is rendered either way and gets the text as
  // it is.
  const [error, setError] = useState('');

  // The helper receives the setter itself, so it, and not this screen, decides when the error text
  // is set.
  const showError = (text: string) => startErrorMessage(setError, text);

  useBackLeavesApp();

  // A username handed over (by the new-user screen) fills the field once per hand-over.
  const [handedOver, setHandedOver] = useState<typeof route.params>(undefined);
  // Setting state during render makes React render again at once, before the old text is shown.
  // The comparison is by reference, so new params count as a new hand-over even with the same
  // username, and typing in between is not overwritten.
  if (route.params !== handedOver) {
    // Must be set along with the username: without it the condition would stay true and the
    // component would render without end.
    setHandedOver(route.params);
    // Params without a username leave the typed text alone, and the password is not touched in
    // either case.
    if (route.params?.username !== undefined) setUsername(route.params.username);
  }

  // A cancelled Google sign-in matches none of the branches and so passes in silence. After a
  // failure or refusal the fields keep their texts for another try; they are emptied only on
  // success, since the mounted screen would otherwise still hold the password.
  const settle = (outcome: SignInOutcome) => {
    if (outcome.kind === 'signedIn') {
      setUsername('');
      setPassword('');
    } else if (outcome.kind === 'failed') showError(t('somethingWentWrong'));
    else if (outcome.kind === 'refused') showError(cleanServerErrorMessage(outcome.failure, t));
  };

  // Reached from the button and from the keyboard's submit key on either field, so the check has
  // to sit here and not on the button.
  const submitForm = () => {
    // Catches empty texts and emoji before anything is asked of the server: "sam" with an empty
    // password stops here, while a password of blanks goes on.
    if (isFormInvalid({ username, password })) {
      showError(t('enterUsernameAndPassword'));
      return;
    }
    void signIn(formCredentials(username, password)).then(settle);
  };

  const openNewUser = () => {
    // The route record is kept by hand beside the real navigation, so both calls must name the
    // same route or the two will disagree about the current screen.
    setNavState({ prevRoute: 'Logon', currentRoute: 'Create New User' });
    goTo(navigation, { route: 'Create New User' });
  };

  // The fields' texts live in this component and not in the form, so swapping between the loading
  // view and the form does not lose them. The link and the dialog's close handler flip the same
  // flag, so the link also closes an open dialog.
  return (
    <ImageBackground source={logonBackgroundImg} style={commonStyles.backgroundImage} resizeMode="cover">
      {restoring ? (
        <LoadingScreen label={t('loading')} />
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
              <GoogleSignInButton onPress={() => void signInWithGoogleAccount().then(settle)} disabled={submitting} label={t('signInWithGoogle')} />
            </View>
          ) : null}
          <ResetPasswordModal t={t} displayModal={resetVisible} closeModal={() => setResetVisible((visible) => !visible)} />
        </KeyboardAwareForm>
      )}
    </ImageBackground>
  );
}

/**
 * flexGrow on the form lets its content fill the height, so a short form can be centred while a
 * taller one may still grow beyond it. The equal flex of the row buttons gives both the same share
 * of the width.
 */
const styles = StyleSheet.create({
  form: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 48, gap: 14 },
  appName: { fontFamily: fonts.poppinsBold, fontSize: 48, color: colours.white, textAlign: 'center', marginBottom: 24 },
  forgotten: { alignSelf: 'flex-end', paddingVertical: 4 },
  forgottenText: { color: colours.white, textDecorationLine: 'underline' },
  rowButton: { flex: 1 },
  google: { alignItems: 'stretch', marginTop: 8 },
});
