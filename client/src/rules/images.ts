import { settings } from '../config/settings';
import { isUndefinedOrWhitespace } from './validation';

const UPLOADS_FOLDER = 'uploads/';
const DEFAULT_PICTURE = 'profile_pic__empty';
const PROFILE_PICTURE_PREFIX = 'profile_pic__user_id_';

/** The bucket key of a picture: its name in the uploads folder. */
export function getPictureObjectKey(name: string): string {
  return `${UPLOADS_FOLDER}${name}`;
}

export function getImageUri(name: string): string {
  return `${settings.picturePublicBaseUrl}${getPictureObjectKey(name)}`;
}

/**
 * The address of a profile picture, or of the default one. With `refresh` the address is new each time,
 * so a picture replaced under the same name is fetched again rather than served from the image cache.
 */
export function getProfileImageUri(name?: string | null, refresh = false): string {
  const address = getImageUri(isUndefinedOrWhitespace(name) ? DEFAULT_PICTURE : (name as string));
  return refresh ? `${address}?random_number=${Date.now()}` : address;
}

/** Every user has one fixed picture name, so a new picture replaces the old object. */
export function getProfilePicKey(userId: number): string {
  return `${PROFILE_PICTURE_PREFIX}${userId}`;
}
