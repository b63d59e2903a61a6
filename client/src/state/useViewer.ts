import { FlowerIcon, HeartIcon, SpecialIcon, type User } from '../records/records';
import { isSignedIn, useUser } from './UserContext';

/** The signed-in user, for screens that are only reached signed in; id 0 (which no account has) otherwise. */
export function useViewer(): Pick<User, 'userId' | 'nickname' | 'flowerIcon' | 'heartIcon' | 'specialIcon' | 'displayIcons'> {
  const { user } = useUser();
  if (isSignedIn(user)) return user;
  return { userId: 0, nickname: '', flowerIcon: FlowerIcon.None, heartIcon: HeartIcon.None, specialIcon: SpecialIcon.None, displayIcons: false };
}
