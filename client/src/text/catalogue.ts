/*
 * Holds the app's English texts and turns them into a typed lookup function. setUpCatalogue passes
 * the frozen catalogue to createLookup, which loads a copy into an i18next instance of its own and
 * returns a function that closes over both. A call to that function first asks hasEntry whether
 * the key is known; an unknown key is handed straight back, and a known one goes to i18next to
 * have its placeholders filled. Text that comes from a server takes the same path through
 * lookUpOutsideText, which only relaxes the key type.
 */
import i18next from 'i18next';
import { settings } from '../config/settings';

/** A lookup over a catalogue whose keys are `K`: a misspelt key fails the type check. */
export type Lookup<K extends string> = (key: K, values?: Record<string, unknown>) => string;

/** Every text the user sees, by key; English is the only language. */
export const catalogue = Object.freeze({
  Parlevo: 'Parlevo',
  enterUsernameAndPassword: 'Please enter a username and password',
  username: 'Username',
  password: 'Password',
  newUser: 'New User',
  login: 'Log In',
  mustBeAValidEmail: 'You must enter a valid email address',
  mustBeValidPassword: 'Password must be at least 5 characters long',
  passwordDoesNotMatch: 'Password does not match',
  emailDoesNotMatch: 'Email does not match',
  allfieldsMustBeFilled: 'All fields must be filled',
  youMustEnterASubject: 'You need a subject',
  usernameMustNotContainSpaces: 'Username must not contain spaces',
  passwordMustNotContainSpaces: 'Password must not contain spaces',
  createNewUser: 'Create New User',
  invalidNickname: 'That is not a valid nickname',
  confirmPassword: 'Confirm Password',
  incorrectPassword: 'Incorrect Password',
  forgottenPassword: 'Forgotten Password',
  resetPasswordDescription: 'Enter the email address you signed up with to get a generated password sent to you.',
  checkYourEmail:
    "Your password has been reset! Please check your email.\nPsst! Don't forget to check the spam folder.",
  sendEmail: 'Send Email',
  nickname: 'Nickname',
  email: 'Email',
  confirmEmail: 'Confirm Email',
  newEmail: 'New Email',
  confirmNewEmail: 'Confirm New Email',
  cancel: 'Cancel',
  confirm: 'Confirm',
  dismiss: 'Dismiss',
  Home: 'Home',
  Messages: 'Messages',
  Settings: 'Settings',
  support: 'Support',
  supportDescription: 'You can contact us to report any issues you are experiencing in the app at:',
  editAchievementIcons: 'Edit Achievement Icons',
  selectIcons: 'Select from your unlocked achievement icons to be shown along side your nickname',
  save: 'Save',
  resend: 'Resend',
  currentEmail: 'Current email:\n{{email}}',
  changeEmail: 'Change Email',
  thatIsYourCurrentEmailAddress: 'That email address is already assigned to this account',
  changeNickname: 'Change Nickname',
  newPasswordDoesNotMatch: 'New password does not match',
  changePassword: 'Change Password',
  currentPassword: 'Current Password',
  newPassword: 'New Password',
  confirmNewPassword: 'Confirm New Password',
  legalStuff: 'Legal Stuff',
  legalDescription: 'Check out our privacy policy',
  deleteAccount: 'Delete Account',
  confirmDeleteAccount: 'Confirm Delete Account',
  areYouSureYouWantToDeleteAccount: 'Are you sure you want to delete your account?',
  areYouReallySureYouWantToDeleteAccount:
    'Are you really sure you want to delete your account?\nThis cannot be undone. You will lose everything!',
  confirmSignOut: 'Confirm sign out',
  areYouSureYouWantToSignOut: 'Are you sure you want to sign out?',
  signOut: 'Sign Out',
  knowledgeable: 'Knowledgeable',
  openMinded: 'Open Minded',
  greatChat: 'Great Chat',
  Knowledgeable: 'Knowledgeable',
  GreatChat: 'Great Chat',
  OpenMinded: 'Open Minded',
  displayAchievementIcons: 'Display Achievement Icons',
  changeLanguage: 'Change Language',
  givePraise: 'Give Praise',
  whatWouldYouLikeToGivePraiseFor: 'What would you like to give praise to {{ nickname }} for?',
  youMustSelectAtLeastOneOptionToSendPraise: 'You must select at least one option to send praise',
  blockUser: 'Block User',
  areYouSureYouWantToBlock:
    'Are you sure you want to block {{nickname}}?\nThis means you will never be able to connect with this user again',
  deleteChat: 'Delete Debate',
  leaveChat: 'Leave Debate',
  ifYouDoNotWantToHearFromThemAgain: 'If you do not want to hear from {{nickname}} again, use the block option instead',
  areYouSure: 'Are you sure?',
  Harassment: 'Harassment',
  InappropriateBehaviour: 'Inappropriate Behaviour',
  Other: 'Other',
  reportAbuse: 'Report',
  reportDescription:
    'You should report this user if they are acting unpleasantly.\nReporting will result in the user being blocked immediately, and the debate deleted, as well as a review of the account by support.',
  report: 'Report',
  block: 'Block',
  whatWouldYouLikeToReport: 'What would you like to report?',
  additionalInfo: 'Additional Info...',
  loading: 'Loading...',
  findChat: 'Find Debate',
  findChatDescription: 'Search for a topic to start chatting about',
  createChat: 'Create Debate',
  createChatDescription: 'Propose a new topic that someone can join',
  setSearchTerms: 'Filter Topics',
  setSearchTermsDescription: 'Hide topics that include these words',
  changeProfilePic: 'Change Profile Picture',
  viewStats: 'View Stats',
  viewStatsDescription: 'See how your debates and praise add up',
  quickJoin: 'Quick Join',
  quickJoinDescription: "You're not feeling fussy",
  searchPlaceholder: 'Search...',
  joinChat: 'Join Debate',
  subject: 'Subject',
  description: 'Description',
  createNewChat: 'Create New Debate',
  searchTermPlaceholder: 'Add a new topic to be excluded...',
  remove: 'Remove',
  messagesSent: 'Messages Sent',
  messagesRecieved: 'Messages Recieved',
  totalChatsJoined: 'Total debates joined',
  totalChatsCreated: 'Total debates created',
  unlockedForXGreatChats: 'Unlocked for receiving {{value}} Great Chat praises',
  unlockedForXOpenMinded: 'Unlocked for receiving {{value}} Open Minded praises',
  unlockedForXKnowledgeable: 'Unlocked for receiving {{value}} Knowledgeable praises',
  noChatsCouldBeFound: 'There are currently no proposed debates\n\nPsst! Now would be a great time to make your own!',
  noChatsCouldBeFoundForFilter: 'No debates could be found that match your search',
  alreadyGivenPraiseToUserInThisSession: 'You have already given praise for this session',
  failedToResendMessage: 'Failed to resend the message',
  unableToRetrieveMessages: 'Unable to retrieve the messages of this debate',
  noMessageOverviewsCouldBeFound:
    "It looks like you don't have any active debates...\n\nGo to the 'Find Debate' section to get started!",
  'That username does not exist': 'That username does not exist',
  'Incorrect password': 'Incorrect password',
  'Network error: Failed to fetch': "Hmm, looks like we couldn't connect to the server",
  'Account suspended':
    `Your account has been suspended due to complaints from the community\nIf you believe this to be a mistake please contact ${settings.supportEmail}`,
  'That username already exists!': 'That username already exists!',
  'There are no chats to join': 'There are no proposed debates to join',
  'This chat has been deleted': 'This debate has been deleted by the other user',
  'That email address is already in use!': 'That email address is already in use!',
  somethingWentWrong: 'Oops, something went wrong!',
  failedtoQuickJoin: 'Failed to quick join',
  knowledgeablePraiseGiven: 'Knowledgeable praise given',
  openMindedPraiseGiven: 'Open Minded praise given',
  greatChatPraiseGiven: 'Great Chat praise given',
  createdDate: 'Account Created',
  youHaveNoSearchTerms: 'You have no filters active',
  youHaveNoProposedChats: 'You have no proposed debates',
  delete: 'Delete',
  leave: 'Leave',
  findChats: 'Find Debates',
  sunday: 'Sunday',
  monday: 'Monday',
  tuesday: 'Tuesday',
  wednesday: 'Wednesday',
  thursday: 'Thursday',
  friday: 'Friday',
  saturday: 'Saturday',
  tag: 'Tag',
  noTag: 'None',
  Trending: 'Trending',
  Political: 'Political',
  Sport: 'Sport',
  TVandFilm: 'TV and Film',
  Music: 'Music',
  Books: 'Books',
  thisMessageHasBeenDeleted: 'This message has been deleted',
  scrollToBottom: 'Scroll to Bottom',
  repostChat: 'Repost Debate',
  repostChatDescription:
    'Reposting this debate will put it back up on the proposed debate list exactly as it was made, but also delete this current debate.',
  myChats: 'My Proposed Debates',
  viewMyChats: 'View my proposed debates',
  nonRequestToJoinChatsWillBeDeleted:
    'Debates without Request to Join are removed from this list as soon as someone joins them',
  youHaveNoRequestToJoinChats: 'You have no Request to Join Debates',
  youHaveNoJoinableChats: 'You have no Joinable Debates',
  requestToJoinChats: 'My Request to Join Debates',
  joinableChats: 'My Joinable Debates',
  requestToJoin: 'Request to Join',
  requestToJoinMessage: 'Request to Join Message',
  requestToJoinSuccess: "Request to join complete.\nLet's hope they chose you!",
  submitRequest: 'Request',
  nobodyHasRequestedToJoinThisChat: 'Nobody has requested to join this debate yet',
  'You have already requested to join this chat': 'You have already requested to join this debate',
  preferredLanguage: 'Preferred Language',
  updatingPreferredLanguageDescription:
    "You'll only be able to find new debates from users with the same language preference.",
  english: 'English',
  spanish: 'Spanish',
  german: 'German',
  french: 'French',
  italian: 'Italian',
  theJoinerHasLeftTheChat: 'The joiner has left the debate\nYou should now repost the debate or delete it.',
  coppiedToClipboard: 'Coppied to clipboard!',
  copyText: 'Copy',
  like: 'Like',
  typeAMessage: 'Type a message',
  notAFanTimeToChange: "Not a fan of your current profile picture? Then it's time to change!",
  change: 'Change',
  createChatSuccess:
    'Debate successfully created!\nSit back, relax and wait for someone to join.\n\nWhen someone joins you\'ll be notified and will find the debate in the "Messages" screen.',
  createRequestToJoinChatSuccess:
    'Request to join debate successfully created!\n\nGo to the "My Proposed Debates" screen and select the debate you created to check up on who\'s requested to join.',
  requestToJoinDescription: 'Let people ask to join, then choose who you debate with',
  tutorial: 'Tutorial',
  closeTutorial: 'Close Tutorial',
  biggestPraiser: 'Todays Biggest Praiser',
  mostPraised: 'Todays Most Praised',
  chattiest: 'Todays Chattiest',
  clickHeretoJoinOneOfTheirDebates: 'Press here to join one of their debates',
  mostPopularDebate: 'Debate of the Day',
  thisUserHasNoChats: "Unfortunately this user hasn't created any debates",
  // Labels of our own controls, after the texts above.
  close: 'close',
  retry: 'Retry',
  signInWithGoogle: 'Sign in with Google',
} as const satisfies Record<string, string>);

/**
 * The exact names survive because the catalogue is checked with "satisfies" and not annotated as a
 * Record<string, string>, which would let any string pass as a key. A new entry joins this union
 * by itself, and removing one makes its typed uses fail the type check. Case matters:
 * "knowledgeable" and "Knowledgeable" are two keys.
 */
export type CatalogueKey = keyof typeof catalogue;
/**
 * Only the key is checked by the type, not the values. A call that leaves out or misspells a
 * placeholder name still compiles, and the placeholder stays in the text: "currentEmail" without
 * an email gives "Current email:" followed by {{email}} on the next line.
 */
export type TFunction = Lookup<CatalogueKey>;

/**
 * The text for a key that comes from outside (a server message): its catalogue text when there is one,
 * otherwise the text itself.
 */
export function lookUpOutsideText(t: TFunction, text: string): string {
  // The cast changes nothing at run time; it only lets through a string that may not be a key.
  // "There are no chats to join" becomes "There are no proposed debates to join", while "Some new
  // server reason" comes back as it is. The match is exact, so entries keyed by a whole message,
  // such as "Account suspended", work only while their key equals the incoming text character for
  // character. No values are passed, so an entry with placeholders would show them unfilled.
  return (t as Lookup<string>)(text);
}

/**
 * Takes any string although createLookup is typed by K, because outside texts reach the lookup
 * through a cast. An entry counts as present whatever its text is.
 */
function hasEntry(texts: Readonly<Record<string, string>>, key: string): boolean {
  // Looks at own properties only. A plain read or the "in" operator would also find names that
  // objects inherit, such as "toString" or "constructor", and a message with that wording would
  // then be taken for an entry. Calling through Object.prototype keeps the check working even if a
  // catalogue had a key named hasOwnProperty.
  return Object.prototype.hasOwnProperty.call(texts, key);
}

/**
 * A synchronous lookup over `texts`. Keys are taken whole, `{{ name }}` placeholders are filled with the
 * values as they are, and i18next's own syntax (plurals, context, nesting, formats) never changes a text.
 */
export function createLookup<K extends string>(texts: Readonly<Record<K, string>>, language = 'en'): Lookup<K> {
  // A separate instance keeps the options and texts of one lookup away from another, and from the
  // shared i18next instance. Two lookups can thus give the same key different texts.
  const i18n = i18next.createInstance();
  // With initAsync off and the texts given inline, loading is finished when init returns, so its
  // promise can be dropped and the lookup used at once. "translation" is i18next's default
  // namespace, which is why no call names it. Turning both separators off keeps keys whole:
  // otherwise "Network error: Failed to fetch" would be split at its colon. The texts are spread
  // into a copy, so an entry added to the passed object later would pass hasEntry but be unknown
  // to i18next. Values are not escaped, so the nickname "<Sam>" appears just so.
  void i18n.init({
    initAsync: false,
    lng: language,
    fallbackLng: false,
    resources: { [language]: { translation: { ...texts } } },
    keySeparator: false,
    nsSeparator: false,
    interpolation: {
      escapeValue: false,
      // A placeholder name can never hold "}}", so no name is split into a value and a format.
      formatSeparator: '}}',
    },
  });
  // The check has to come before i18next, which would otherwise process a missing key as if it
  // were a text and fill placeholders in it. Spreading the values also covers a call without any,
  // as spreading undefined gives an empty object. For "unlockedForXGreatChats" with value 10 the
  // result is "Unlocked for receiving 10 Great Chat praises". Turning nesting off covers inserted
  // values as well as texts, so a nickname of "$t(Parlevo)" is shown literally.
  return (key, values) => {
    // A key without an entry (a server message passed on) comes back untouched, whatever characters it holds.
    if (!hasEntry(texts, key)) return key;
    // Under `replace`, names such as count, context or lng stay plain values rather than lookup options.
    return i18n.t(key, { replace: { ...values }, nest: false });
  };
}

/**
 * Every call builds a new i18next instance and copies the whole catalogue into it, so the returned
 * function is worth keeping and sharing instead of being made again for each use. It holds no
 * state that changes between calls.
 */
export function setUpCatalogue(language: 'en' = 'en'): TFunction {
  // K is inferred from the catalogue, which makes the result a TFunction without a cast. The
  // language only names the slot that the texts are loaded into and read from; it does not choose
  // between texts, so a second language would need a catalogue of its own passed here.
  return createLookup(catalogue, language);
}
