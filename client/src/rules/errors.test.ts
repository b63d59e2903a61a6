import { setUpCatalogue } from '../text/catalogue';
import { cleanServerErrorMessage, errorMessage, startDelayedCallback, startErrorMessage } from './errors';
import { settings } from '../config/settings';

const t = setUpCatalogue('en');
const sorry = 'Oops, something went wrong!';

describe('cleanServerErrorMessage', () => {
  it.each([
    ['INCORRECT_PASSWORD', 'Failed to perform userLogon: Error: Incorrect password', 'Incorrect password'],
    ['UNKNOWN_USERNAME', 'Failed to perform userLogon: Error: That username does not exist', 'That username does not exist'],
    ['USERNAME_TAKEN', 'Failed to perform createNewUser: Error: That username already exists!', 'That username already exists!'],
    ['EMAIL_TAKEN', 'Failed to perform createNewUser: Error: That email address is already in use!', 'That email address is already in use!'],
    ['NO_CHATS', 'Failed to perform quickJoin:There are no chats to join', 'There are no proposed debates to join'],
    ['CHAT_DELETED', 'This chat has been deleted', 'This debate has been deleted by the other user'],
    [
      'ALREADY_REQUESTED',
      'Failed to perform requestToJoin: Error: You have already requested to join this chat',
      'You have already requested to join this debate',
    ],
    ['UNKNOWN_EMAIL', 'Failed to perform resetPassword: Error: The provided email address does not exist', 'The provided email address does not exist'],
    ['ALREADY_PRAISED', 'You have already given praise for this chat session', 'You have already given praise for this chat session'],
    ['MIXED_SCRIPTS_IN_USERNAME', 'Username must not mix letters of different alphabets', 'Username must not mix letters of different alphabets'],
    ['DIRECTION_CHANGE_IN_NICKNAME', 'Nickname must not contain direction-changing characters', 'Nickname must not contain direction-changing characters'],
    // The code decides, whatever the words: a reworded text keeps its meaning, a known text under another code has none.
    ['INCORRECT_PASSWORD', 'Wrong password', 'Incorrect password'],
    ['NOT_ALLOWED', 'Incorrect password', sorry],
    ['INVALID_INPUT', 'Username must not contain spaces', sorry],
    ['TOO_MANY_ATTEMPTS', 'Too many attempts, please try again later', sorry],
  ] as const)('a refusal coded %s turns into %j', (code, error, text) => {
    expect(cleanServerErrorMessage({ error, code }, t)).toBe(text);
  });

  it.each([
    ['Failed to perform userLogon: Error: Incorrect password', 'Incorrect password'],
    ['GraphQL error: Failed to perform userLogon: Error: That username does not exist', 'That username does not exist'],
    ['Failed to perform createNewUser: Error: GraphQL error: That username already exists!', 'That username already exists!'],
    ['Failed to perform quickJoin:There are no chats to join', 'There are no proposed debates to join'],
    ['Failed to perform quickJoin: Error: There are no chats to join', sorry],
    ['Failed to perform enterChatroom:This chat has been deleted', 'This debate has been deleted by the other user'],
    ['Network error: Failed to fetch', "Hmm, looks like we couldn't connect to the server"],
    ['Failed to perform requestToJoin: Error: You have already requested to join this chat', 'You have already requested to join this debate'],
    ['Failed to perform resetPassword: Error: The provided email address does not exist', 'The provided email address does not exist'],
    ['That user is already online', 'That user is already online'],
    ['Failed to perform createNewUser: Error: Username must not mix letters of different alphabets', 'Username must not mix letters of different alphabets'],
    ['You have already given praise for this chat session', 'You have already given praise for this chat session'],
    ['Incorrect password\nAccount suspended', sorry],
    ['GraphQL error: GraphQL error: Incorrect password', sorry],
    ['Incorrect password ', sorry],
    ['incorrect password', sorry],
    ['Response not successful: Received status code 500', sorry],
    ['', sorry],
  ])('without a code, turns %j into %j', (error, text) => {
    expect(cleanServerErrorMessage({ error }, t)).toBe(text);
  });

  it('gives the suspension text with the support address', () => {
    expect(cleanServerErrorMessage({ error: 'Failed to perform userLogon: Error: Account suspended', code: 'ACCOUNT_SUSPENDED' }, t)).toMatch(
      new RegExp(`please contact ${settings.supportEmail.replace(/\./g, '\\.')}$`),
    );
  });
});

describe('startErrorMessage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the text at once and clears it after ten seconds', () => {
    const setError = jest.fn();
    startErrorMessage(setError, 'first');
    expect(setError.mock.calls).toEqual([['first']]);
    jest.advanceTimersByTime(9999);
    expect(setError).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(setError.mock.calls).toEqual([['first'], ['']]);
  });

  it('never cancels a timer: the first call clears a second text shown 4 s later', () => {
    let shown = '';
    const setError = (text: string) => {
      shown = text;
    };
    startErrorMessage(setError, 'first');
    jest.advanceTimersByTime(4000);
    startErrorMessage(setError, 'second');
    expect(shown).toBe('second');
    jest.advanceTimersByTime(5999);
    expect(shown).toBe('second');
    jest.advanceTimersByTime(1);
    expect(shown).toBe('');
  });
});

describe('errorMessage', () => {
  it.each([
    ['Incorrect password', 'Incorrect password'],
    [' ', ' '],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    [404, undefined],
    ['Oops \u{1F4A5}', undefined],
  ])('of %j is %j', (text, shown) => {
    expect(errorMessage(text)).toBe(shown);
  });
});

describe('startDelayedCallback', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands the value over after 200 ms', () => {
    const setter = jest.fn();
    const points = { knowledgeablePoints: 12 };
    startDelayedCallback(setter, points);
    jest.advanceTimersByTime(199);
    expect(setter).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(setter).toHaveBeenCalledWith(points);
  });
});
