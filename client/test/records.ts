import type { User } from '../src/records/records';

export const USER_KEY = '@ParlevoSuperStore_User';
export const NOTIFICATION_KEY = '@ParlevoSuperStore_Notification';
export const TOKEN_KEY = '@ParlevoSuperStore_notificationToken';

export const sam: User = {
  userId: 42,
  username: 'sam',
  nickname: 'Sam',
  created: '2026-12-01',
  flowerIcon: 'None',
  heartIcon: 'None',
  specialIcon: 'None',
  knowledgeablePoints: 0,
  openMindedPoints: 0,
  greatChatPoints: 0,
  displayIcons: true,
  suspended: false,
  password: 'secret',
  email: 'sam@example.com',
  language: 'english',
  profilePicUri: '',
};
