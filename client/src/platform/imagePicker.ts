import ImagePicker from 'react-native-image-crop-picker';

export type PickedImage = { path: string; mime: string };

/** Side of the square profile picture, in pixels. */
export const PROFILE_PICTURE_SIZE = 150;

/** The phone's picture library, then its cropper fixed to a 150 by 150 square; rejects when the user cancels. */
export async function pickProfilePicImage(): Promise<PickedImage> {
  const image = await ImagePicker.openPicker({
    mediaType: 'photo',
    cropping: true,
    width: PROFILE_PICTURE_SIZE,
    height: PROFILE_PICTURE_SIZE,
  });
  return { path: image.path, mime: image.mime };
}
