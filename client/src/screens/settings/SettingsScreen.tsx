/*
 * Shows the signed-in user's picture, name and points above a scrolling list of setting rows, and
 * holds the dialogs those rows open. Pressing a row raises that dialog's flag in one shared
 * record; the dialog reads the flag and receives a function that lowers it. The tutorial has a
 * flag of its own because it must also close when the screen loses focus, and the icons row
 * changes its setting directly without a dialog. What is drawn comes from the user in context, so
 * a change to that record reaches the header, the rows and the dialogs together.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { colours, fonts } from '../../kit/colours';
import { NotificationBar } from '../../kit/NotificationBar';
import { ParlevoText } from '../../kit/ParlevoText';
import { switchLook } from '../../kit/switchLook';
import { getNameString } from '../../rules/achievements';
import { getProfileImageUri } from '../../rules/images';
import type { TFunction } from '../../text/catalogue';
import type { ScreenProps } from '../../state/routes';
import { useBackPress } from '../../state/useBackPress';
import { useDisplayIconsSwitch } from '../../state/useDisplayIconsSwitch';
import { useOpenRoute } from '../../state/useOpenRoute';
import { isSignedIn, useUser } from '../../state/UserContext';
import { ChangeEmailModal } from './ChangeEmailModal';
import { ChangeNicknameModal } from './ChangeNicknameModal';
import { ChangePasswordModal } from './ChangePasswordModal';
import { ChangeProfilePicModal } from './ChangeProfilePicModal';
import { ConfirmDeleteAccountModal } from './ConfirmDeleteAccountModal';
import { ConfirmLogoffModal } from './ConfirmLogoffModal';
import { EditAchievementIconModal } from './EditAchievementIconModal';
import { LanguageModal } from './LanguageModal';
import { LegalBitsModal } from './LegalBitsModal';
import { ParlevoTutorial } from './ParlevoTutorial';
import { SupportModal } from './SupportModal';
import { ViewStatsModal } from './ViewStatsModal';

/**
 * Each name is a key of the open flags. The Record type below requires an entry for every one, so
 * a new dialog without a starting value does not compile.
 */
type Dialog = 'stats' | 'icons' | 'nickname' | 'password' | 'email' | 'legal' | 'support' | 'signOut' | 'deleteAccount' | 'language' | 'profilePicture';

/**
 * The starting state of every mounted screen. Updates copy it and leave this object as it is.
 */
const CLOSED: Record<Dialog, boolean> = {
  stats: false,
  icons: false,
  nickname: false,
  password: false,
  email: false,
  legal: false,
  support: false,
  signOut: false,
  deleteAccount: false,
  language: false,
  profilePicture: false,
};

export function SettingsScreen({ navigation, route, t }: ScreenProps<'Settings'>) {
  const { user } = useUser();
  const [open, setOpen] = useState(CLOSED);
  // Lowered by the focus cleanup below. That callback is wrapped in useCallback with no
  // dependencies for a reason: a new function on each render would make the effect run its cleanup
  // after every redraw, and the redraw that shows the tutorial would close it again.
  const [tutorialShown, setTutorialShown] = useState(false);

  // Works from the held flags, not from those of this render, so two changes in the same batch
  // both count. The other flags are kept, so opening one dialog does not close another.
  const show = (dialog: Dialog) => setOpen((held) => ({ ...held, [dialog]: true }));
  // Makes the closeModal function for one dialog. When the flag is already down it returns the
  // same object, and React then has no change to draw, so a dialog may call it more than once.
  const closer = (dialog: Dialog) => () => setOpen((held) => (held[dialog] ? { ...held, [dialog]: false } : held));

  // An explicit logon arrives with new parameters carrying firstLogon; a tab bar visit brings none.
  const [seenParams, setSeenParams] = useState<typeof route.params>(undefined);
  // State is set during the render itself, so React starts the render again before anything is
  // drawn and the dialog is there from the first frame. The comparison is by identity: a later
  // logon with a new parameter object opens the dialog again, while redraws with the same object
  // do nothing.
  if (route.params !== seenParams) {
    // Must be set whenever the two differ, since it makes the condition false on the next pass;
    // without it the render would repeat until React stops it with an error. Example: on mounting
    // with { firstLogon: true } the seen value is undefined, so the dialog opens, and on the next
    // pass both are the same object.
    setSeenParams(route.params);
    if (route.params?.firstLogon === true) show('language');
  }

  const openRoute = useOpenRoute(navigation, 'Settings');
  // While the screen has focus, the device's back button leads to Home instead of leaving the app.
  useBackPress(() => openRoute({ route: 'Home' }));
  // The tutorial closes when the screen is left.
  useFocusEffect(useCallback(() => () => setTutorialShown(false), []));

  // Has to stay below every hook, since React needs the same hooks in the same order on each
  // render, signed in or not. Past this line the user's fields may be read; without a user only
  // the plain background is drawn.
  if (!isSignedIn(user)) return <View style={styles.screen} />;

  // The stats and icons dialogs and the tutorial are mounted only while open, so each opening
  // starts with new state and the stats hook does not run before it is needed. The other dialogs
  // stay mounted and follow displayModal, which means any state of their own outlives a closing.
  return (
    <View style={styles.screen}>
      <NotificationBar />
      {/* For screen readers and finding the screen; the header row below is what shows. */}
      <ParlevoText accessibilityRole="header" style={styles.screenReaderOnly}>
        {t('Settings')}
      </ParlevoText>
      <ProfileHeader
        t={t}
        pictureName={user.profilePicUri}
        pictureDialogOpen={open.profilePicture}
        name={getNameString(user.nickname, user.flowerIcon, user.heartIcon, user.specialIcon, user.displayIcons)}
      />
      <View style={styles.pointsRow}>
        <PointsColumn label={t('knowledgeable')} points={user.knowledgeablePoints} />
        <PointsColumn label={t('greatChat')} points={user.greatChatPoints} />
        <PointsColumn label={t('openMinded')} points={user.openMindedPoints} />
      </View>
      <ScrollView contentContainerStyle={styles.rows}>
        <SettingRow label={t('tutorial')} labelStyle={styles.tutorialText} onPress={() => setTutorialShown(true)} />
        <SettingRow label={t('preferredLanguage')} value={t(user.language)} onPress={() => show('language')} />
        <DisplayIconsRow t={t} displayIcons={user.displayIcons} />
        <SettingRow label={t('changeProfilePic')} onPress={() => show('profilePicture')} />
        <SettingRow label={t('viewStats')} onPress={() => show('stats')} />
        <SettingRow label={t('editAchievementIcons')} onPress={() => show('icons')} />
        <SettingRow label={t('changeNickname')} onPress={() => show('nickname')} />
        <SettingRow label={t('changePassword')} onPress={() => show('password')} />
        <SettingRow label={t('changeEmail')} onPress={() => show('email')} />
        <SettingRow label={t('support')} onPress={() => show('support')} />
        <SettingRow label={t('legalStuff')} onPress={() => show('legal')} />
        <SettingRow label={t('signOut')} rowStyle={styles.signOutRow} onPress={() => show('signOut')} />
        <View style={styles.spacer} />
        <SettingRow label={t('deleteAccount')} rowStyle={styles.deleteRow} labelStyle={styles.lightText} onPress={() => show('deleteAccount')} />
      </ScrollView>

      <LanguageModal t={t} displayModal={open.language} closeModal={closer('language')} />
      <ChangeProfilePicModal t={t} displayModal={open.profilePicture} closeModal={closer('profilePicture')} user={user} userId={user.userId} />
      {open.stats && <ViewStatsModal t={t} displayModal closeModal={closer('stats')} user={user} />}
      {open.icons && <EditAchievementIconModal t={t} displayModal closeModal={closer('icons')} user={user} />}
      <ChangeNicknameModal t={t} displayModal={open.nickname} closeModal={closer('nickname')} user={user} />
      <ChangePasswordModal t={t} displayModal={open.password} closeModal={closer('password')} user={user} />
      <ChangeEmailModal t={t} displayModal={open.email} closeModal={closer('email')} user={user} />
      <SupportModal t={t} displayModal={open.support} closeModal={closer('support')} />
      <LegalBitsModal t={t} displayModal={open.legal} closeModal={closer('legal')} />
      <ConfirmLogoffModal t={t} displayModal={open.signOut} closeModal={closer('signOut')} navigation={navigation} />
      <ConfirmDeleteAccountModal t={t} displayModal={open.deleteAccount} closeModal={closer('deleteAccount')} navigation={navigation} />
      {tutorialShown && <ParlevoTutorial t={t} closeTutorial={() => setTutorialShown(false)} />}
    </View>
  );
}

/**
 * The user's picture and name. The picture's address is made anew only when the picture changes or its dialog
 * opens or closes, so a redraw does not fetch it again.
 */
function ProfileHeader({ t, pictureName, pictureDialogOpen, name }: { t: TFunction; pictureName: string; pictureDialogOpen: boolean; name: string }) {
  // The two values the current address was made for. They are compared on each render to tell a
  // real change from a plain redraw.
  const [shownFor, setShownFor] = useState({ pictureName, pictureDialogOpen });
  // Passed as a function so that the address is made once at mounting and not on every render.
  const [address, setAddress] = useState(() => getProfileImageUri(pictureName, true));
  // Opening the picture dialog makes one new address and closing it makes another, so a picture
  // replaced under an unchanged name is also fetched again. A change in points or name alters
  // neither value and keeps the address.
  if (shownFor.pictureName !== pictureName || shownFor.pictureDialogOpen !== pictureDialogOpen) {
    // Recorded together with the new address, so the pass that follows finds both values equal and
    // stops there.
    setShownFor({ pictureName, pictureDialogOpen });
    setAddress(getProfileImageUri(pictureName, true));
  }
  return (
    <View style={styles.header}>
      <Image source={{ uri: address }} style={styles.headerPicture} accessible accessibilityRole="image" accessibilityLabel={t('profilePicture')} />
      <ParlevoText numberOfLines={1} style={styles.headerName}>
        {name}
      </ParlevoText>
    </View>
  );
}

/**
 * Each column takes an equal share of the row, so the width of a label or number does not shift
 * its neighbours.
 */
function PointsColumn({ label, points }: { label: string; points: number }) {
  return (
    <View style={styles.pointsColumn}>
      <ParlevoText style={styles.pointsLabel}>{label}</ParlevoText>
      <ParlevoText style={styles.points}>{points}</ParlevoText>
    </View>
  );
}

/**
 * What a row needs to draw itself and answer a press. The two optional styles are applied after
 * the standard ones, so they need to name only what differs, such as the background of the
 * sign-out row.
 */
type RowProps = {
  label: string;
  /** Shown at the row's end; the row is then named by its text, as it reads on screen. */
  value?: string;
  onPress: () => void;
  rowStyle?: object;
  labelStyle?: object;
};

/**
 * A row without a value is announced by its label. With a value the label is left undefined, so
 * the name comes from the row's text, for example 'Preferred Language English'; setting it there
 * would hide the current value from screen readers.
 */
function SettingRow({ label, value, onPress, rowStyle, labelStyle }: RowProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={value ? undefined : label} onPress={onPress} style={[styles.row, rowStyle]}>
      {/* The trailing space keeps label and value apart where the row's text is read as one (it draws nothing). */}
      <ParlevoText style={[styles.rowLabel, labelStyle]}>{value ? `${label} ` : label}</ParlevoText>
      {value ? <ParlevoText style={styles.rowValue}>{value}</ParlevoText> : null}
    </Pressable>
  );
}

function DisplayIconsRow({ t, displayIcons }: { t: TFunction; displayIcons: boolean }) {
  // The switch draws the hook's value, not the stored displayIcons, which lets it move before the
  // server has answered. It is disabled while an update is pending, so changes cannot overlap, and
  // it returns to the stored value if the update fails.
  const iconSwitch = useDisplayIconsSwitch(displayIcons);
  return (
    <View style={styles.row}>
      <ParlevoText style={styles.rowLabel}>{t('displayAchievementIcons')}</ParlevoText>
      <Switch
        accessibilityLabel={t('displayAchievementIcons')}
        value={iconSwitch.value}
        onValueChange={iconSwitch.flip}
        disabled={iconSwitch.pending}
        {...switchLook}
      />
    </View>
  );
}

/**
 * The 35 wide picture is round because its radius is half of that, 17.5. The hidden header is
 * positioned absolutely and so takes no room above the profile row. The spacer keeps the delete
 * row well apart from the sign-out row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.pale },
  screenReaderOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 14, paddingBottom: 8, gap: 12 },
  headerPicture: { width: 35, height: 35, borderRadius: 17.5, backgroundColor: colours.lightGray },
  headerName: { flex: 1, fontFamily: fonts.poppinsBold, fontSize: 18 },
  pointsRow: { flexDirection: 'row', paddingHorizontal: 12, paddingBottom: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colours.gray },
  pointsColumn: { flex: 1, alignItems: 'center' },
  pointsLabel: { fontFamily: fonts.poppinsBold, fontSize: 12 },
  points: { fontSize: 18 },
  rows: { paddingBottom: 24 },
  row: {
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.lightGray,
  },
  rowLabel: { fontSize: 16 },
  rowValue: { fontFamily: fonts.poppinsBold, fontSize: 16 },
  tutorialText: { color: colours.bloodOrange },
  signOutRow: { backgroundColor: colours.mustard },
  spacer: { height: 80 },
  deleteRow: { backgroundColor: colours.bloodOrange },
  lightText: { color: colours.white },
});
