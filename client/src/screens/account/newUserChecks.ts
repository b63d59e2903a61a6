import type { CatalogueKey } from '../../text/catalogue';
import { hasDirectionChanges, mixesScripts } from '../../rules/scripts';
import { hasSpaces, isFormInvalid, isValidEmail } from '../../rules/validation';

export type NewUserForm = {
  username: string;
  password: string;
  confirmPassword: string;
  nickname: string;
  email: string;
  confirmEmail: string;
};

export const MIN_PASSWORD_LENGTH = 5;

/** The catalogue key of the first check the form fails, in the order users are told about them; none when it passes. */
export function firstFailedCheck(form: NewUserForm): CatalogueKey | undefined {
  const { username, password, nickname, email } = form;
  if (isFormInvalid({ username, password, nickname, email })) return 'allfieldsMustBeFilled';
  if (hasSpaces(username)) return 'usernameMustNotContainSpaces';
  if (mixesScripts(username)) return 'usernameMustNotMixAlphabets';
  if (hasDirectionChanges(nickname)) return 'invalidNickname';
  if (hasSpaces(password)) return 'passwordMustNotContainSpaces';
  if (email !== form.confirmEmail) return 'emailDoesNotMatch';
  if (!isValidEmail(email)) return 'mustBeAValidEmail';
  if (password.length < MIN_PASSWORD_LENGTH) return 'mustBeValidPassword';
  if (password !== form.confirmPassword) return 'passwordDoesNotMatch';
  return undefined;
}
