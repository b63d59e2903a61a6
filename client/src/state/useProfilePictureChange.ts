import { useApolloClient } from '@apollo/client/react';
import { useCallback } from 'react';
import { fetchPictureUploadForm, S3UploadFile } from '../api/pictureUpload';
import { pickProfilePicImage, type PickedImage } from '../platform/imagePicker';
import { getProfilePicKey } from '../rules/images';
import { useUserUpdate } from './useUserUpdate';

/** How a change of picture ended. */
export type PictureChange = 'cancelled' | 'uploadFailed' | 'updateFailed' | 'changed';

/**
 * Picks and crops a picture, then (`started` marks the moment) uploads it under the user's one picture name with a
 * form the server signs, then tells the server the name. Each step runs only when the one before succeeded.
 */
export function useProfilePictureChange(): (userId: number, started: () => void) => Promise<PictureChange> {
  const client = useApolloClient();
  const { update } = useUserUpdate();
  return useCallback(
    async (userId, started) => {
      const name = getProfilePicKey(userId);
      let picked: PickedImage;
      try {
        picked = await pickProfilePicImage();
      } catch {
        return 'cancelled';
      }
      started();
      try {
        await S3UploadFile(picked.path, name, picked.mime, await fetchPictureUploadForm(client));
      } catch {
        return 'uploadFailed';
      }
      return (await update({ profilePicUri: name })) ? 'changed' : 'updateFailed';
    },
    [client, update],
  );
}
