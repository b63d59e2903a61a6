import { getImageUri, getProfileImageUri, getProfilePicKey } from './images';
import { settings } from '../config/settings';

const uploads = `${settings.picturePublicBaseUrl}uploads/`;

describe('picture addresses', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2025-05-01T12:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  it('puts a name under the uploads folder of the public address', () => {
    expect(settings.picturePublicBaseUrl).toMatch(/\/$/);
    expect(getImageUri('profile_pic__user_id_42')).toBe(`${uploads}profile_pic__user_id_42`);
  });

  it.each([
    ['absent', undefined, `${uploads}profile_pic__empty`],
    ['null', null, `${uploads}profile_pic__empty`],
    ['empty', '', `${uploads}profile_pic__empty`],
    ['one blank', ' ', `${uploads} `],
    ['a user picture', 'profile_pic__user_id_7', `${uploads}profile_pic__user_id_7`],
  ])('gives the profile picture of a name that is %s, without a query', (_, name, address) => {
    expect(getProfileImageUri(name)).toBe(address);
    expect(getProfileImageUri(name, false)).toBe(address);
  });

  it('makes a fresh address on refresh, differing only in the time', () => {
    const now = Date.now();
    expect(getProfileImageUri('profile_pic__user_id_7', true)).toBe(`${uploads}profile_pic__user_id_7?random_number=${now}`);
    jest.advanceTimersByTime(5);
    expect(getProfileImageUri('profile_pic__user_id_7', true)).toBe(`${uploads}profile_pic__user_id_7?random_number=${now + 5}`);
    expect(getProfileImageUri(undefined, true)).toBe(`${uploads}profile_pic__empty?random_number=${now + 5}`);
  });

  it.each([
    [42, 'profile_pic__user_id_42'],
    [1, 'profile_pic__user_id_1'],
    [1000000, 'profile_pic__user_id_1000000'],
  ])('names the picture of user %d %s', (userId, name) => {
    expect(getProfilePicKey(userId)).toBe(name);
  });
});
