/*
 * Offers the preferred languages as a list of coloured buttons and saves the choice as soon as one
 * is pressed, with no separate confirmation. A successful save closes the dialog; a failed one
 * leaves it open with a message. The footer therefore has only Cancel, which is disabled during a
 * save.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { colours, fonts } from '../../kit/colours';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { modalStyles } from '../../kit/modalStyles';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoModal } from '../../kit/ParlevoModal';
import { ParlevoText } from '../../kit/ParlevoText';
import { Language } from '../../records/records';
import { startErrorMessage } from '../../rules/errors';
import { useSingleFlight } from '../../state/useSingleFlight';
import { useUserUpdate } from '../../state/useUserUpdate';
import type { DialogProps } from './settingsDialog';

/**
 * `light` describes the label, not the background: true gives white text with a shadow, false
 * gives navy text.
 */
type Look = { background: string; light: boolean };

/** The buttons in their order; light labels get a thin shadow. */
const LANGUAGE_BUTTONS: readonly [Language, Look][] = [
  [Language.english, { background: colours.navy, light: true }],
  [Language.spanish, { background: colours.bloodOrange, light: true }],
  [Language.french, { background: colours.pale, light: false }],
  [Language.german, { background: colours.mustard, light: false }],
  [Language.italian, { background: colours.mintGreen, light: true }],
];

export function LanguageModal({ t, displayModal, closeModal }: DialogProps) {
  const { update } = useUserUpdate();
  const { run, busy } = useSingleFlight();
  const [error, setError] = useState('');

  // Clears the message along with closing, so that an old failure does not greet the next opening.
  const close = () => {
    closeModal();
    setError('');
  };

  // Saves one language and closes on success. The change holds the language alone, so no other
  // detail of the user is part of the update.
  const choose = async (language: Language) => {
    // A press that still arrives when the dialog is no longer displayed must not start a save.
    if (!displayModal) return;
    const saved = await run(() => update({ language }));
    // Neither saved nor failed: no outcome belongs to this press, so the dialog stays as it is.
    if (saved === undefined) return;
    if (saved) close();
    else startErrorMessage(setError, t('somethingWentWrong'));
  };

  return (
    <ParlevoModal
      visible={displayModal}
      onDismiss={() => {
        // Waits for the save just as the disabled Cancel button does; otherwise the dialog could
        // vanish before a failure is shown.
        if (!busy) close();
      }}
      title={t('preferredLanguage')}
      footer={
        <View style={modalStyles.buttonRow}>
          <ParlevoButton kind="dialogCancel" label={t('cancel')} onPress={close} disabled={busy} />
        </View>
      }
    >
      <ParlevoText style={modalStyles.modalBodyMainText}>{t('updatingPreferredLanguageDescription')}</ParlevoText>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {LANGUAGE_BUTTONS.map(([language, look]) => (
          <Pressable
            key={language}
            accessibilityRole="button"
            accessibilityLabel={t(language)}
            accessibilityState={{ busy }}
            onPress={() => void choose(language)}
            style={[styles.button, { backgroundColor: look.background }]}
          >
            <ParlevoText style={[styles.label, look.light ? styles.lightLabel : styles.darkLabel]}>{t(language)}</ParlevoText>
          </Pressable>
        ))}
      </ScrollView>
      {renderErrorMessage(error)}
    </ParlevoModal>
  );
}

/**
 * `flexShrink` lets the list give up height when the dialog is short of room, and the buttons then
 * scroll inside it.
 */
const styles = StyleSheet.create({
  list: { marginTop: 12, flexShrink: 1 },
  listContent: { gap: 10, paddingBottom: 4 },
  button: { height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: fonts.poppinsBold, fontSize: 18 },
  lightLabel: {
    color: colours.white,
    textShadowColor: 'rgba(0, 0, 0, 0.35)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 1,
  },
  darkLabel: { color: colours.navy },
});
