// Phones and browsers load different files under one import, and Jest loads the mocks: the type checker holds
// them to one shape here (this file is never imported).
import type * as PhoneBackButton from './backButton';
import type * as WebBackButton from './backButton.web';
import type * as PhoneGoogleSignIn from './googleSignIn';
import type * as WebGoogleSignIn from './googleSignIn.web';
import type * as MockGoogleSignIn from './__mocks__/googleSignIn';
import type * as PhoneGoogleButton from './GoogleSignInButton';
import type * as WebGoogleButton from './GoogleSignInButton.web';
import type * as MockGoogleButton from './__mocks__/GoogleSignInButton';
import type * as PhoneHistoryMoves from './historyMoves';
import type * as WebHistoryMoves from './historyMoves.web';
import type * as PhoneLaunchAddress from './launchAddress';
import type * as WebLaunchAddress from './launchAddress.web';
import type * as PhoneKeyboard from './keyboard';
import type * as WebKeyboard from './keyboard.web';
import type * as MockKeyboard from './__mocks__/keyboard';
import type * as PhoneOfflineCopy from './offlineCopy';
import type * as WebOfflineCopy from './offlineCopy.web';
import type * as PhoneFormFile from './formFile';
import type * as WebFormFile from './formFile.web';
import type * as PhoneImagePicker from './imagePicker';
import type * as WebImagePicker from './imagePicker.web';
import type * as MockImagePicker from './__mocks__/imagePicker';
import type * as PhonePush from './push';
import type * as WebPush from './push.web';
import type * as MockPush from './__mocks__/push';
import type * as PhoneSecureStorage from './secureStorage';
import type * as WebSecureStorage from './secureStorage.web';
import type * as MockSecureStorage from './__mocks__/secureStorage';

/**
 * True when each type is assignable to the other. The one-element tuples keep a union from being
 * checked member by member, which could give `boolean` instead of a single answer. If one module
 * exports `a` and `b` and the other only `a`, the first fits the second but not the reverse, so
 * the result is false.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** Every call of the phone module exists in the other with a type that fits wherever the phone one is used. */
type Covers<Phone, Other> = [keyof Phone] extends [keyof Other] ? ([Pick<Other, keyof Phone>] extends [Phone] ? true : false) : false;
/**
 * Turns a false answer into a type error, because `false` does not satisfy `T extends true`. The
 * comparisons alone would merely yield false and the check would pass.
 */
type Holds<T extends true> = T;

/**
 * Phone and web modules must match in both directions, so an export added to one side fails the
 * type check until the other has it. Mocks only have to cover the phone module and may export
 * extra helpers for tests. Nothing here notices a module that was left out: a new pair is held to
 * one shape only once its imports and its entry are added.
 */
export type PlatformShapesAgree = [
  Holds<Same<typeof PhoneBackButton, typeof WebBackButton>>,
  Holds<Same<typeof PhoneGoogleSignIn, typeof WebGoogleSignIn>>,
  Holds<Covers<typeof PhoneGoogleSignIn, typeof MockGoogleSignIn>>,
  Holds<Same<typeof PhoneGoogleButton, typeof WebGoogleButton>>,
  Holds<Covers<typeof PhoneGoogleButton, typeof MockGoogleButton>>,
  Holds<Same<typeof PhoneHistoryMoves, typeof WebHistoryMoves>>,
  Holds<Same<typeof PhoneLaunchAddress, typeof WebLaunchAddress>>,
  Holds<Same<typeof PhoneKeyboard, typeof WebKeyboard>>,
  Holds<Covers<typeof PhoneKeyboard, typeof MockKeyboard>>,
  Holds<Same<typeof PhoneOfflineCopy, typeof WebOfflineCopy>>,
  Holds<Same<typeof PhoneFormFile, typeof WebFormFile>>,
  Holds<Same<typeof PhoneImagePicker, typeof WebImagePicker>>,
  Holds<Covers<typeof PhoneImagePicker, typeof MockImagePicker>>,
  Holds<Same<typeof PhonePush, typeof WebPush>>,
  Holds<Covers<typeof PhonePush, typeof MockPush>>,
  Holds<Same<typeof PhoneSecureStorage, typeof WebSecureStorage>>,
  Holds<Covers<typeof PhoneSecureStorage, typeof MockSecureStorage>>,
];
