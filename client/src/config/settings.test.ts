/*
 * Checks how `resolveSettings` combines the build's values with the serving origin: a given value
 * wins, and an empty one is derived.
 */
import { resolveSettings } from './settings';

describe('settings the build leaves empty come from the origin that serves the app', () => {
  it('derives the endpoints and the picture address from the origin', () => {
    // Only the leading "http" is replaced by "ws", so an https origin yields wss and stays
    // encrypted.
    const resolved = resolveSettings({}, 'https://debate.example.org');
    expect(resolved).toMatchObject({
      graphqlHttpUrl: 'https://debate.example.org/',
      graphqlWsUrl: 'wss://debate.example.org/graphql',
      pushRelayUrl: 'wss://debate.example.org/push',
      pictureBucket: 'parlevo-pictures',
      picturePublicBaseUrl: 'https://debate.example.org/parlevo-pictures/',
    });
  });

  it('keeps what the build gave, adding the closing slash of the picture address', () => {
    const resolved = resolveSettings(
      {
        graphqlHttpUrl: 'https://api.example.org/',
        graphqlWsUrl: 'wss://live.example.org/graphql',
        pictureBucket: 'pics',
        picturePublicBaseUrl: 'https://cdn.example.org/pics',
      },
      'http://localhost:4000',
    );
    // The push relay was not given, so it alone falls back to the localhost origin, while the
    // picture address keeps its host and gains a slash.
    expect(resolved).toMatchObject({
      graphqlHttpUrl: 'https://api.example.org/',
      graphqlWsUrl: 'wss://live.example.org/graphql',
      pushRelayUrl: 'ws://localhost:4000/push',
      picturePublicBaseUrl: 'https://cdn.example.org/pics/',
    });
  });
});
