/*
 * Checks the catalogue's keys and texts, and then the lookup that serves them. The lookup cases
 * come in two groups: setUpCatalogue is tried with the real texts, and createLookup with small
 * texts made up for one rule each. Together they pin down that keys are matched whole, that values
 * go in unchanged, and that i18next's own syntax has no effect on a text or a key. Many inputs are
 * chosen because i18next with its default options would treat them differently.
 */
import { catalogue, createLookup, lookUpOutsideText, setUpCatalogue, type Lookup } from './catalogue';
import { settings } from '../config/settings';

// The catalogue order, kept here so that a lost, doubled or moved key shows.
const CATALOGUE_ORDER = [
  'Parlevo',
  'enterUsernameAndPassword',
  'username',
  'password',
  'newUser',
  'login',
  'mustBeAValidEmail',
  'mustBeValidPassword',
  'passwordDoesNotMatch',
  'emailDoesNotMatch',
  'allfieldsMustBeFilled',
  'youMustEnterASubject',
  'usernameMustNotContainSpaces',
  'passwordMustNotContainSpaces',
  'createNewUser',
  'invalidNickname',
  'confirmPassword',
  'incorrectPassword',
  'forgottenPassword',
  'resetPasswordDescription',
  'checkYourEmail',
  'sendEmail',
  'nickname',
  'email',
  'confirmEmail',
  'newEmail',
  'confirmNewEmail',
  'cancel',
  'confirm',
  'dismiss',
  'Home',
  'Messages',
  'Settings',
  'support',
  'supportDescription',
  'editAchievementIcons',
  'selectIcons',
  'save',
  'resend',
  'currentEmail',
  'changeEmail',
  'thatIsYourCurrentEmailAddress',
  'changeNickname',
  'newPasswordDoesNotMatch',
  'changePassword',
  'currentPassword',
  'newPassword',
  'confirmNewPassword',
  'legalStuff',
  'legalDescription',
  'deleteAccount',
  'confirmDeleteAccount',
  'areYouSureYouWantToDeleteAccount',
  'areYouReallySureYouWantToDeleteAccount',
  'confirmSignOut',
  'areYouSureYouWantToSignOut',
  'signOut',
  'knowledgeable',
  'openMinded',
  'greatChat',
  'Knowledgeable',
  'GreatChat',
  'OpenMinded',
  'displayAchievementIcons',
  'changeLanguage',
  'givePraise',
  'whatWouldYouLikeToGivePraiseFor',
  'youMustSelectAtLeastOneOptionToSendPraise',
  'blockUser',
  'areYouSureYouWantToBlock',
  'deleteChat',
  'leaveChat',
  'ifYouDoNotWantToHearFromThemAgain',
  'areYouSure',
  'Harassment',
  'InappropriateBehaviour',
  'Other',
  'reportAbuse',
  'reportDescription',
  'report',
  'block',
  'whatWouldYouLikeToReport',
  'additionalInfo',
  'loading',
  'findChat',
  'findChatDescription',
  'createChat',
  'createChatDescription',
  'setSearchTerms',
  'setSearchTermsDescription',
  'changeProfilePic',
  'viewStats',
  'viewStatsDescription',
  'quickJoin',
  'quickJoinDescription',
  'searchPlaceholder',
  'joinChat',
  'subject',
  'description',
  'createNewChat',
  'searchTermPlaceholder',
  'remove',
  'messagesSent',
  'messagesRecieved',
  'totalChatsJoined',
  'totalChatsCreated',
  'unlockedForXGreatChats',
  'unlockedForXOpenMinded',
  'unlockedForXKnowledgeable',
  'noChatsCouldBeFound',
  'noChatsCouldBeFoundForFilter',
  'alreadyGivenPraiseToUserInThisSession',
  'failedToResendMessage',
  'unableToRetrieveMessages',
  'noMessageOverviewsCouldBeFound',
  'That username does not exist',
  'Incorrect password',
  'Network error: Failed to fetch',
  'Account suspended',
  'That username already exists!',
  'There are no chats to join',
  'This chat has been deleted',
  'That email address is already in use!',
  'somethingWentWrong',
  'failedtoQuickJoin',
  'knowledgeablePraiseGiven',
  'openMindedPraiseGiven',
  'greatChatPraiseGiven',
  'createdDate',
  'youHaveNoSearchTerms',
  'youHaveNoProposedChats',
  'delete',
  'leave',
  'findChats',
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'tag',
  'noTag',
  'Trending',
  'Political',
  'Sport',
  'TVandFilm',
  'Music',
  'Books',
  'thisMessageHasBeenDeleted',
  'scrollToBottom',
  'repostChat',
  'repostChatDescription',
  'myChats',
  'viewMyChats',
  'nonRequestToJoinChatsWillBeDeleted',
  'youHaveNoRequestToJoinChats',
  'youHaveNoJoinableChats',
  'requestToJoinChats',
  'joinableChats',
  'requestToJoin',
  'requestToJoinMessage',
  'requestToJoinSuccess',
  'submitRequest',
  'nobodyHasRequestedToJoinThisChat',
  'You have already requested to join this chat',
  'preferredLanguage',
  'updatingPreferredLanguageDescription',
  'english',
  'spanish',
  'german',
  'french',
  'italian',
  'theJoinerHasLeftTheChat',
  'coppiedToClipboard',
  'copyText',
  'like',
  'typeAMessage',
  'notAFanTimeToChange',
  'change',
  'createChatSuccess',
  'createRequestToJoinChatSuccess',
  'requestToJoinDescription',
  'tutorial',
  'closeTutorial',
  'biggestPraiser',
  'mostPraised',
  'chattiest',
  'clickHeretoJoinOneOfTheirDebates',
  'mostPopularDebate',
  'thisUserHasNoChats',
];

describe('catalogue', () => {
  it('holds the 191 keys once each, in catalogue order, then the labels of our own controls and our own refusals', () => {
    // The same number for the length and for the set below means that no key stands in the list
    // twice, so a doubled key is caught here before the comparison with the catalogue.
    expect(CATALOGUE_ORDER).toHaveLength(191);
    expect(new Set(CATALOGUE_ORDER).size).toBe(191);
    // Object.keys gives names like these in the order they were written, so the comparison covers
    // the order of the entries as well as their presence.
    expect(Object.keys(catalogue)).toEqual([
      ...CATALOGUE_ORDER,
      'close',
      'retry',
      'signInWithGoogle',
      'profilePicture',
      'back',
      'moreOptions',
      'sendMessage',
      'search',
      'addSearchTerm',
      'removeSearchTerm',
      'usernameMustNotMixAlphabets',
      'notificationChannel',
      'screenNotLoaded',
    ]);
  });

  it('has a text for every key', () => {
    // Collects the offending entries instead of stopping at the first, so a failure names each of
    // them. The trim also catches a text made of blanks alone.
    const empty = Object.entries(catalogue).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(empty).toEqual([]);
  });

  it('ends the suspension text with the support address', () => {
    // The address is read from the settings on both sides, so changing it there does not break
    // this case.
    expect(catalogue['Account suspended']).toBe(
      'Your account has been suspended due to complaints from the community\n' + `If you believe this to be a mistake please contact ${settings.supportEmail}`,
    );
  });
});

// Expected texts are written out in full here, so rewording one of these catalogue entries means
// changing its case too.
describe('setUpCatalogue', () => {
  // These cases probe the lookup at run time with keys its type would refuse.
  const t = setUpCatalogue('en') as Lookup<string>;

  it('looks up outside texts through lookUpOutsideText: a catalogue text when there is one, else the text', () => {
    // Keeps the strict key type, as lookUpOutsideText takes a TFunction and loosens it itself.
    const typed = setUpCatalogue('en');
    expect(lookUpOutsideText(typed, 'There are no chats to join')).toBe('There are no proposed debates to join');
    expect(lookUpOutsideText(typed, 'Some new server reason')).toBe('Some new server reason');
  });

  // Several keys hold characters that i18next gives a meaning by default: a colon ends a namespace
  // and a dot steps into a nested entry. So "translation:cancel" must not find "cancel". Case
  // counts as well: "findChat" has an entry, while "findchat" comes back as it is.
  it.each([
    ['Network error: Failed to fetch', "Hmm, looks like we couldn't connect to the server"],
    ['That username already exists!', 'That username already exists!'],
    ['There are no chats to join', 'There are no proposed debates to join'],
    ['findChat', 'Find Debate'],
    ['TVandFilm', 'TV and Film'],
    ['That user is already online', 'That user is already online'],
    ['close', 'close'],
    ['Cancel', 'Cancel'],
    ['findchat', 'findchat'],
    ['a.b', 'a.b'],
    ['translation:cancel', 'translation:cancel'],
    ['', ''],
  ])('looks up %j whole', (key, text) => {
    expect(t(key)).toBe(text);
  });

  it('leaves a key without an entry as it stands, i18next syntax included', () => {
    // The value for reason is given and "cancel" is a real key, yet neither is used, because a key
    // without an entry is returned before i18next sees it.
    expect(t('Failed {{reason}} $t(cancel)', { reason: 'x' })).toBe('Failed {{reason}} $t(cancel)');
  });

  it('fills placeholders, with or without blanks inside the braces', () => {
    // This text spells its placeholder with blanks inside the braces; the two below have none.
    expect(t('whatWouldYouLikeToGivePraiseFor', { nickname: 'Sam' })).toBe('What would you like to give praise to Sam for?');
    expect(t('currentEmail', { email: 'sam@example.com' })).toBe('Current email:\nsam@example.com');
    expect(t('unlockedForXKnowledgeable', { value: 10 })).toBe('Unlocked for receiving 10 Knowledgeable praises');
  });

  it('leaves a placeholder whose value is not given', () => {
    // A forgotten value therefore shows up as the raw placeholder on the screen, not as a gap.
    expect(t('currentEmail')).toBe('Current email:\n{{email}}');
  });

  // Each nickname holds something that could be changed on the way in: a placeholder filled a
  // second time, markup escaped for HTML, or a $t(...) call expanded into another text.
  it.each([
    ['braces', '{{email}} {x}'],
    ['angle brackets and ampersands', '<b>Tom & Jerry</b> &amp;'],
    ['nesting syntax', '$t(Parlevo)'],
    ['quotes and slashes', `"Sam" 'o/k' \\`],
  ])('inserts values with %s unchanged', (_, nickname) => {
    expect(t('ifYouDoNotWantToHearFromThemAgain', { nickname })).toBe(`If you do not want to hear from ${nickname} again, use the block option instead`);
  });

  // Each name is also an i18next option. Taken as options, "cimode" would return the key "cancel"
  // in place of "Cancel", the colon would split the network error key, and escapeValue would turn
  // <Sam> into escaped markup. The three expectations below cover these in turn.
  it.each([
    ['lng', { lng: 'cimode' }],
    ['nsSeparator', { nsSeparator: ':' }],
    ['interpolation', { interpolation: { escapeValue: true } }],
  ])('takes a value named %s as a value, not an option', (_, values) => {
    expect(t('cancel', values)).toBe('Cancel');
    expect(t('Network error: Failed to fetch', values)).toBe("Hmm, looks like we couldn't connect to the server");
    expect(t('areYouSureYouWantToBlock', { ...values, nickname: '<Sam>' })).toMatch(/^Are you sure you want to block <Sam>\?/);
  });
});

describe('createLookup', () => {
  it('ignores plural and context forms', () => {
    const t = createLookup({ item: 'one debate', item_other: 'many debates', item_male: 'his debate' });
    // By default i18next would choose item_other for a count of 2, and item_male for the context
    // in the next line.
    expect(t('item', { count: 2 })).toBe('one debate');
    expect(t('item', { context: 'male' })).toBe('one debate');
  });

  it('still fills a placeholder named count', () => {
    // Count has lost its plural meaning but still works as an ordinary value, so 3 lands in the
    // text.
    expect(createLookup({ joined: '{{count}} debates joined' })('joined', { count: 3 })).toBe('3 debates joined');
  });

  it('does not expand nesting in texts', () => {
    // The key b exists, so expansion would be visible as "see B".
    expect(createLookup({ a: 'see $t(b)', b: 'B' })('a')).toBe('see $t(b)');
  });

  // By default i18next splits a placeholder at the comma into a value name and a format. Here the
  // whole of "amount, number" is the name, so a value called amount does not fill it, while one
  // called "amount, number" does.
  it('does not format: a placeholder with a comma is a name of its own', () => {
    const t = createLookup({ price: 'costs {{amount, number}}' });
    expect(t('price', { amount: 1234.5 })).toBe('costs {{amount, number}}');
    expect(t('price', { 'amount, number': '12' })).toBe('costs 12');
  });
});
