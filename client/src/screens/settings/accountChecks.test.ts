/*
 * Pins down the checks made on a new nickname, password or e-mail address before anything is sent.
 * Each check takes the typed values and the stored one and answers either with a refusal and its
 * message or with leave to send. Several rows break more than one rule at once, which fixes the
 * order of the checks and so the message the user sees.
 */
import { checkEmailChange, checkNicknameChange, checkPasswordChange, type CheckResult } from './accountChecks';

/**
 * The ordinary success. Only the unchanged nickname below expects closeAtOnce to be true.
 */
const sent: CheckResult = { kind: 'send', closeAtOnce: false };
const refused = (message: string) => ({ kind: 'refused', message });

describe('nickname', () => {
  // Arabic letters pass, while the invisible characters that override or isolate text direction
  // are refused. 'Sam' equals the stored name and closes at once; 'sam' differs in case and counts
  // as a change.
  it.each([
    ['', refused('invalidNickname')],
    ['Sam \u{1F600}', refused('invalidNickname')],
    ['\u202Emas', refused('invalidNickname')],
    ['\u2067Sam\u2069', refused('invalidNickname')],
    ['مرحبا', sent],
    ['Sam', { kind: 'send', closeAtOnce: true }],
    ['sam', sent],
    ['   ', sent],
  ])('%j against "Sam"', (nickname, expected) => {
    expect(checkNicknameChange(nickname, 'Sam')).toEqual(expected);
  });
});

describe('password, checked in order against the stored "secret"', () => {
  // The pair 'a b' and 'ab' also has a space and is too short, yet the mismatch is reported, so
  // that check comes first. Four characters are refused and five accepted, which puts the minimum
  // at five.
  it.each([
    ['wrong current password first', ['nope', 'a b', 'c'], refused('incorrectPassword')],
    ['a current password is compared exactly', ['secret ', 'abcdef', 'abcdef'], refused('incorrectPassword')],
    ['mismatch before spaces and length', ['secret', 'a b', 'ab'], refused('newPasswordDoesNotMatch')],
    ['a space even when also too short', ['secret', 'a b', 'a b'], refused('passwordMustNotContainSpaces')],
    ['a tab counts as a space', ['secret', 'abc\tdef', 'abc\tdef'], refused('passwordMustNotContainSpaces')],
    ['four characters', ['secret', 'abcd', 'abcd'], refused('mustBeValidPassword')],
    ['an emoji', ['secret', 'abcde\u{1F600}', 'abcde\u{1F600}'], refused('allfieldsMustBeFilled')],
    ['five characters', ['secret', 'abcde', 'abcde'], sent],
    ['the same as the current one', ['secret', 'secret', 'secret'], sent],
  ] as const)('%s', (_case, [currentPassword, newPassword, confirmNewPassword], expected) => {
    expect(checkPasswordChange({ currentPassword, newPassword, confirmNewPassword }, 'secret')).toEqual(expected);
  });
});

describe('e-mail, checked in order against "sam@example.com"', () => {
  // In the first row the new address equals the current one, but the differing confirmation is
  // reported before that. The comparison with the stored address is exact, so a change of letter
  // case alone is sent.
  it.each([
    ['mismatch before the comparison', ['sam@example.com', 'other@example.com'], refused('emailDoesNotMatch')],
    ['the current address', ['sam@example.com', 'sam@example.com'], refused('thatIsYourCurrentEmailAddress')],
    ['no domain part', ['sam@', 'sam@'], refused('mustBeAValidEmail')],
    ['no domain name', ['sam', 'sam'], refused('mustBeAValidEmail')],
    ['empty fields', ['', ''], refused('mustBeAValidEmail')],
    ['an emoji', ['sam\u{1F600}@example.com', 'sam\u{1F600}@example.com'], refused('allfieldsMustBeFilled')],
    ['another letter case counts as new', ['Sam@Example.com', 'Sam@Example.com'], sent],
    ['a new address', ['sam@example.org', 'sam@example.org'], sent],
  ] as const)('%s', (_case, [newEmail, confirmNewEmail], expected) => {
    expect(checkEmailChange({ newEmail, confirmNewEmail }, 'sam@example.com')).toEqual(expected);
  });
});
