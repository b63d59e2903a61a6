import { firstFailedCheck, type NewUserForm } from './newUserChecks';

const valid: NewUserForm = {
  username: 'sam',
  password: 'secret',
  confirmPassword: 'secret',
  nickname: 'Sam the Bold',
  email: 'sam@example.com',
  confirmEmail: 'sam@example.com',
};

it.each<[string, Partial<NewUserForm>, string | undefined]>([
  ['a complete form', {}, undefined],
  ['an empty username', { username: '' }, 'allfieldsMustBeFilled'],
  ['an emoji in the nickname', { nickname: 'Sam 🌹' }, 'allfieldsMustBeFilled'],
  ['blanks in the nickname', { nickname: '   ' }, undefined],
  ['a blank in the username', { username: 'sam b' }, 'usernameMustNotContainSpaces'],
  ['a Cyrillic letter among Latin ones in the username', { username: 's\u0430m' }, 'usernameMustNotMixAlphabets'],
  ['a username in Cyrillic alone', { username: 'сэм' }, undefined],
  ['Latin with Japanese in the username', { username: 'samさむ' }, undefined],
  ['a direction override in the nickname', { nickname: 'Sam\u202E' }, 'invalidNickname'],
  ['a right-to-left nickname', { nickname: 'שלום' }, undefined],
  ['a tab in the password', { password: 'sec\tret', confirmPassword: 'sec\tret' }, 'passwordMustNotContainSpaces'],
  ['an empty e-mail confirmation, before the address is judged', { confirmEmail: '' }, 'emailDoesNotMatch'],
  ['a blank inside the e-mail address', { email: 'sam @example.com', confirmEmail: 'sam @example.com' }, 'mustBeAValidEmail'],
  ['a four-character password', { password: 'abcd', confirmPassword: 'abcd' }, 'mustBeValidPassword'],
  ['a five-character password', { password: 'abcde', confirmPassword: 'abcde' }, undefined],
  ['an empty password confirmation', { confirmPassword: '' }, 'passwordDoesNotMatch'],
])('%s', (_case, change, expected) => {
  expect(firstFailedCheck({ ...valid, ...change })).toBe(expected);
});
