import { Image } from 'expo-image';
import { memo } from 'react';

export type ProfilePictureProps = {
  uri: string;
  /** Width and height, in display units. */
  size: number;
  /** Whose picture it is, for screen readers; empty where the name is written beside it. */
  label: string;
};

/**
 * A round profile picture. Other users' pictures come without a refresh query, so the memory and disk cache
 * serve them across lists, headers and dialogs.
 */
export const ProfilePicture = memo(function ProfilePicture({ uri, size, label }: ProfilePictureProps) {
  return (
    <Image
      source={{ uri }}
      cachePolicy="memory-disk"
      contentFit="cover"
      transition={0}
      accessibilityLabel={label}
      style={{ width: size, height: size, borderRadius: size / 2 }}
    />
  );
});
