/*
 * Renders the dialog for proposing a new debate and sends what the user filled in. Submitting
 * turns the form's state into a checked submission; an invalid one only raises a message, a valid
 * one is sent through a helper bound to the current opening. Success replaces the form with a text
 * and leaves a single Dismiss button, failure leaves the form in place with an error. Closing
 * resets the form's state before telling the parent, because the component keeps that state
 * between openings.
 */
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { useCreateNewChatRoom } from '../../api/debateMutations';
import type { Tag } from '../../records/records';
import type { CatalogueKey, TFunction } from '../../text/catalogue';
import { colours, fonts } from '../../kit/colours';
import { commonStyles } from '../../kit/commonStyles';
import { renderErrorMessage } from '../../kit/ErrorBox';
import { LabelledTextInput } from '../../kit/LabelledTextInput';
import { modalStyles } from '../../kit/modalStyles';
import { MultilineTextbox } from '../../kit/MultilineTextbox';
import { ParlevoButton } from '../../kit/ParlevoButton';
import { ParlevoModal } from '../../kit/ParlevoModal';
import { ParlevoText } from '../../kit/ParlevoText';
import { switchLook } from '../../kit/switchLook';
import { cleanServerErrorMessage, startErrorMessage } from '../../rules/errors';
import { TEXT_FIELD_MAX_LENGTH } from '../../rules/limits';
import { NO_TAG_VALUE, PICKER_TAGS, tagFromPickerValue } from '../../rules/tags';
import { useOpeningSend } from '../../state/useOpeningSend';
import { useViewer } from '../../state/useViewer';
import { createChatSubmission, createChatSuccessText } from './debateForms';

type Props = { t: TFunction; displayModal: boolean; closeModal: () => void };

export function CreateChatModal({ t, displayModal, closeModal }: Props) {
  const viewer = useViewer();
  const createChat = useCreateNewChatRoom();
  // The helper is given the visibility of the dialog, so that it can tell the opening that sent a
  // request from a later one; `sending` speaks for the current opening.
  const { run, busy: sending } = useOpeningSend(displayModal);
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  // Null means no tag. The picker cannot show null, so it is swapped for `NO_TAG_VALUE` on the way
  // in and turned back by `tagFromPickerValue` on the way out.
  const [tag, setTag] = useState<Tag | null>(null);
  const [requestToJoin, setRequestToJoin] = useState(false);
  const [error, setError] = useState('');
  // The success text of the debate that was sent, whatever the switch shows since.
  const [createdText, setCreatedText] = useState<CatalogueKey | undefined>(undefined);
  // Derived and not stored, so the buttons and the body cannot disagree about whether a debate was
  // created.
  const created = createdText !== undefined;

  // Reached from the Confirm button and from the keyboard's submit key on the subject field.
  const submit = () => {
    // The keyboard path does not pass through the button and its loading state, so the guard has
    // to stand here.
    if (sending) return;
    const submission = createChatSubmission({ subject, description, tag, requestToJoin }, viewer.userId);
    // Nothing is sent for an invalid submission, and whatever made it invalid is reported as a
    // missing subject.
    if (submission.kind === 'invalid') {
      startErrorMessage(setError, t('youMustEnterASubject'));
      return;
    }
    // Chosen before sending, from the variables themselves. With the switch on at Confirm and off
    // a moment later, the text is still the one for a request-to-join debate.
    const successText = createChatSuccessText(submission.variables.requestToJoin);
    // Cancelled while on its way: the proposal stands (closing withdraws nothing) and the next opening starts empty.
    run(() => createChat.run(submission.variables), {
      // Runs only if the answer arrives during the opening that sent it, so a late answer cannot
      // put its text or error into a fresh form.
      whileOpen: (outcome) => {
        // A stored text is what switches the dialog from form to success; an error leaves the
        // fields untouched for another try.
        if (outcome.ok) setCreatedText(successText);
        else startErrorMessage(setError, cleanServerErrorMessage(outcome, t));
      },
    });
  };

  // Serves Cancel, Dismiss and the dialog's own dismissal alike. A new field of the form needs its
  // reset here, or its value would show up again at the next opening.
  const close = () => {
    setSubject('');
    setDescription('');
    setError('');
    setTag(null);
    // Back to its first state: every opening starts from the same empty form.
    setRequestToJoin(false);
    // Without this the next opening would start on the old success text, with no form and no
    // Confirm button.
    setCreatedText(undefined);
    closeModal();
  };

  // The footer and the body both follow the created text: before success there are Cancel and
  // Confirm over the form, afterwards Dismiss alone under the text.
  return (
    <ParlevoModal
      visible={displayModal}
      onDismiss={close}
      title={t('createNewChat')}
      footer={
        <View style={modalStyles.buttonRow}>
          <ParlevoButton kind="dialogCancel" label={created ? t('dismiss') : t('cancel')} onPress={close} />
          {!created && <ParlevoButton kind="dialogConfirm" label={t('confirm')} onPress={submit} loading={sending} />}
        </View>
      }
    >
      {createdText !== undefined ? (
        <ParlevoText style={modalStyles.modalBodyMainText}>{t(createdText)}</ParlevoText>
      ) : (
        <View>
          <LabelledTextInput
            variant="dialog"
            title={t('subject')}
            value={subject}
            onChangeText={setSubject}
            maxLength={TEXT_FIELD_MAX_LENGTH}
            onSubmitEditing={submit}
          />
          <ParlevoText style={[commonStyles.textInputTitle, commonStyles.navyText]}>{t('description')}</ParlevoText>
          <MultilineTextbox value={description} onChange={setDescription} accessibilityLabel={t('description')} style={modalStyles.textArea} />
          <ParlevoText style={[commonStyles.textInputTitle, commonStyles.navyText]}>{t('tag')}</ParlevoText>
          <View style={styles.pickerFrame}>
            <Picker
              accessibilityLabel={t('tag')}
              selectedValue={tag ?? NO_TAG_VALUE}
              onValueChange={(value) => setTag(tagFromPickerValue(value))}
              style={styles.picker}
              dropdownIconColor={colours.navy}
            >
              <Picker.Item label={t('noTag')} value={NO_TAG_VALUE} />
              {PICKER_TAGS.map((value) => (
                <Picker.Item key={value} label={t(value)} value={value} />
              ))}
            </Picker>
          </View>
          <View style={styles.switchRow}>
            <ParlevoText style={styles.switchLabel}>{t('requestToJoin')}</ParlevoText>
            <Switch accessibilityLabel={t('requestToJoin')} value={requestToJoin} onValueChange={setRequestToJoin} {...switchLook} />
          </View>
          {renderErrorMessage(error)}
        </View>
      )}
    </ParlevoModal>
  );
}

/**
 * The frame hides its overflow so that the square corners of the picker do not stick out of the
 * rounded border.
 */
const styles = StyleSheet.create({
  pickerFrame: { borderWidth: 1, borderRadius: 22, borderColor: colours.navy, backgroundColor: colours.pureWhite, overflow: 'hidden' },
  picker: { height: 44, color: colours.navy, fontFamily: fonts.poppins, fontSize: 16, borderWidth: 0, backgroundColor: 'transparent', paddingHorizontal: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 16 },
  switchLabel: { fontSize: 16 },
});
