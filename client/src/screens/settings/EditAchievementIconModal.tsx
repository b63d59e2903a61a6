/*
 * Lets the user choose the icons shown beside the nickname, one row of options for each icon
 * family. Presses edit a local selection, and the user's record is changed only through Save. The
 * rules for what a press does live in `iconSelection`; the dialog applies the outcome, and the box
 * that was pressed shows an explanation when there is one.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Popover, { PopoverPlacement, Rect } from 'react-native-popover-view';
import { colours } from '../../kit/colours';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { LoadingScreen } from '../../kit/LoadingScreen';
import { modalStyles } from '../../kit/modalStyles';
import { ParlevoModal } from '../../kit/ParlevoModal';
import { ParlevoText } from '../../kit/ParlevoText';
import { popoverStyles } from '../../kit/popoverStyles';
import type { User } from '../../records/records';
import { startErrorMessage } from '../../rules/errors';
import type { TFunction } from '../../text/catalogue';
import { useAchievementPoints } from '../../state/useAchievementPoints';
import { useOpeningSend } from '../../state/useOpeningSend';
import { useUserUpdate } from '../../state/useUserUpdate';
import { DialogButtons } from './DialogButtons';
import { iconFamilies, pressOption, sameSelection, selectionOf, type IconFamily, type IconSelection } from './iconSelection';
import type { DialogProps } from './settingsDialog';

/** Exists only while shown: every opening starts from the saved icons and fetches the points afresh. */
export function EditAchievementIconModal({ t, displayModal, closeModal, user }: DialogProps & { user: User }) {
  const points = useAchievementPoints(user);
  const { update } = useUserUpdate();
  // The initializer runs only on mounting, so a later change of `user`, such as newly arrived
  // points, does not overwrite what has been picked so far.
  const [selection, setSelection] = useState<IconSelection>(() => selectionOf(user));
  const { run, busy: saving } = useOpeningSend(displayModal);
  const [error, setError] = useState('');

  // The last failure state this component has reacted to, kept to notice the moment it changes.
  const [pointsFailed, setPointsFailed] = useState(false);
  // State is set during rendering, which React allows for the component's own state if a condition
  // stops the repetition. When `points.failed` turns from false to true, the copy is updated and
  // the message started once; in the next pass both are true and the block is skipped.
  if (points.failed !== pointsFailed) {
    setPointsFailed(points.failed);
    if (points.failed) startErrorMessage(setError, t('somethingWentWrong'));
  }

  // Throws the draft away by reading the selection from the saved user again.
  const cancel = () => {
    setSelection(selectionOf(user));
    setError('');
    closeModal();
  };

  const save = () => {
    // A further press while a save is running is dropped.
    if (saving) return;
    if (sameSelection(selection, selectionOf(user))) cancel();
    // Sends the whole selection, not just the icon that changed. The outcome is handled only while
    // this opening lasts; after a failure the selection stays, so the user can try again.
    run(() => update(selection), {
      whileOpen: (saved) => {
        if (saved) {
          setError('');
          closeModal();
        } else startErrorMessage(setError, t('somethingWentWrong'));
      },
    });
  };

  // Applies the outcome of a press and tells the box whether to explain. A 'select' outcome
  // replaces the whole selection and returns false; 'explain' leaves the selection alone and
  // returns true. Any other kind changes nothing and returns false.
  const press = (family: IconFamily, option: string) => {
    const outcome = pressOption(selection, family, option, user);
    if (outcome.kind === 'select') setSelection(outcome.selection);
    return outcome.kind === 'explain';
  };

  const showOptions = !points.loading && (!points.failed || error !== '');

  return (
    <ParlevoModal
      visible={displayModal}
      onDismiss={cancel}
      opensAtOnce
      title={t('editAchievementIcons')}
      footer={<DialogButtons cancelLabel={t('cancel')} onCancel={cancel} confirmLabel={t('save')} onConfirm={save} busy={saving} />}
    >
      {points.loading ? <LoadingScreen label={t('loading')} /> : null}
      {showOptions ? (
        <View>
          <ParlevoText style={modalStyles.modalBodyMainText}>{t('selectIcons')}</ParlevoText>
          {iconFamilies.map((family) => (
            <View key={family.field} style={styles.row}>
              {family.options.map((option) => (
                <IconBox
                  key={option}
                  t={t}
                  family={family}
                  option={option}
                  selected={selection[family.field] === option}
                  locked={family.isLocked(option, user)}
                  onPress={() => press(family, option)}
                />
              ))}
            </View>
          ))}
        </View>
      ) : null}
      {renderErrorMessage(error)}
    </ParlevoModal>
  );
}

type BoxProps = {
  t: TFunction;
  family: IconFamily;
  option: string;
  selected: boolean;
  /**
   * Affects only the look and the accessibility state. The box stays pressable, because pressing
   * is what brings up the explanation.
   */
  locked: boolean;
  /** Answers whether the option explains itself instead. */
  onPress: () => boolean;
};

/** One emoji; a locked one opens a popover above it that says what unlocks it. */
function IconBox({ t, family, option, selected, locked, onPress }: BoxProps) {
  // Gives access to the native view for measuring; it is null when the box is not mounted.
  const anchor = useRef<View>(null);
  // Where the box was when pressed: the popover is given the place, not the box, so it never measures a box that
  // may be gone by then.
  const [explainingAt, setExplainingAt] = useState<Rect | null>(null);
  // The parent decides first: a press that needs no explanation ends here, without any measuring.
  const press = () => {
    if (!onPress()) return;
    // The measurement arrives later through the callback, in window coordinates. Setting the
    // rectangle is also what opens the popover, and setting it back to null closes it.
    anchor.current?.measureInWindow((x, y, width, height) => setExplainingAt(new Rect(x, y, width, height)));
  };
  // Serves as the visible text and as the accessibility label alike.
  const emoji = family.display(option);
  return (
    <>
      <Pressable
        ref={anchor}
        accessibilityRole="button"
        accessibilityLabel={emoji}
        accessibilityState={{ selected, disabled: locked }}
        onPress={press}
        style={[styles.box, locked && styles.locked, selected && styles.selected, selected && locked && styles.selectedLocked]}
      >
        <ParlevoText style={styles.emoji}>{emoji}</ParlevoText>
      </Pressable>
      {explainingAt ? (
        <Popover
          from={explainingAt}
          isVisible
          onRequestClose={() => setExplainingAt(null)}
          placement={PopoverPlacement.TOP}
          popoverStyle={popoverStyles.popover}
          backgroundStyle={popoverStyles.background}
        >
          <ParlevoText style={popoverStyles.text}>{family.unlockText(option, t)}</ParlevoText>
        </Popover>
      ) : null}
    </>
  );
}

/**
 * The order in the box's style array matters, since later entries win. For an option both selected
 * and locked, `selected` gives the mint green border and background, then `selectedLocked` turns
 * only the background light gray again.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 14 },
  box: {
    width: 60,
    height: 60,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colours.gray,
    alignItems: 'center',
    justifyContent: 'center',
  },
  locked: { backgroundColor: colours.lightGray },
  selected: { borderColor: colours.mintGreen, backgroundColor: colours.mintGreen },
  selectedLocked: { backgroundColor: colours.lightGray },
  emoji: { fontSize: 28 },
});
