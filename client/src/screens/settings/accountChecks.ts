import type { CatalogueKey } from '../../text/catalogue';
import { hasDirectionChanges } from '../../rules/scripts';
import { hasSpaces, isFormInvalid, isValidEmail } from '../../rules/validation';

/** What a dialog's Save does with the entry: refuse it with a text, or send it (closing at once when unchanged). */
export type CheckResult = { kind: 'refused'; message: CatalogueKey } | { kind: 'send'; closeAtOnce: boolean };

const MIN_PASSWORD_LENGTH = 5;

const refused = (message: CatalogueKey): CheckResult => ({ kind: 'refused', message });
const send: CheckResult = { kind: 'send', closeAtOnce: false };

/** Saving the current nickname closes the dialog at once, and the update still goes out. */
export function checkNicknameChange(nickname: string, currentNickname: string): CheckResult {
  if (isFormInvalid({ nickname }) || hasDirectionChanges(nickname)) return refused('invalidNickname');
  if (nickname === currentNickname) return { kind: 'send', closeAtOnce: true };
  return send;
}

export type PasswordEntry = { currentPassword: string; newPassword: string; confirmNewPassword: string };

/** Checks in this order; comparisons are exact, with nothing trimmed. */
export function checkPasswordChange(entry: PasswordEntry, storedPassword: string): CheckResult {
  if (entry.currentPassword !== storedPassword) return refused('incorrectPassword');
  if (entry.newPassword !== entry.confirmNewPassword) return refused('newPasswordDoesNotMatch');
  if (hasSpaces(entry.newPassword)) return refused('passwordMustNotContainSpaces');
  if ([...entry.newPassword].length < MIN_PASSWORD_LENGTH) return refused('mustBeValidPassword');
  if (isFormInvalid({ newPassword: entry.newPassword, confirmNewPassword: entry.confirmNewPassword })) return refused('allfieldsMustBeFilled');
  return send;
}

export type EmailEntry = { newEmail: string; confirmNewEmail: string };

export function checkEmailChange(entry: EmailEntry, currentEmail: string): CheckResult {
  if (entry.newEmail !== entry.confirmNewEmail) return refused('emailDoesNotMatch');
  if (entry.newEmail === currentEmail) return refused('thatIsYourCurrentEmailAddress');
  if (!isValidEmail(entry.newEmail)) return refused('mustBeAValidEmail');
  if (isFormInvalid({ newEmail: entry.newEmail, confirmNewEmail: entry.confirmNewEmail })) return refused('allfieldsMustBeFilled');
  return send;
}
