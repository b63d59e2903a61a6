import Constants from 'expo-constants';
import { defaultServerOrigin } from './serverOrigin';

export type AppSettings = {
  /** GraphQL over HTTP; its path is the root "/". */
  graphqlHttpUrl: string;
  /** GraphQL subscriptions (legacy "graphql-ws" protocol) at "/graphql". */
  graphqlWsUrl: string;
  /** The server's push relay for devices without a push service (the web). */
  pushRelayUrl: string;
  /** Names the picture endpoint's default public address; uploads go wherever the server's signed form says. */
  pictureBucket: string;
  /** Public address of the picture bucket, ending in "/". */
  picturePublicBaseUrl: string;
  supportEmail: string;
  privacyPolicyUrl: string;
  googleWebClientId: string;
  googleIosClientId: string;
};

type BuildSettings = Partial<Record<keyof AppSettings, string>>;

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function webSocketOrigin(httpOrigin: string): string {
  return httpOrigin.replace(/^http/, 'ws');
}

/** Fills the settings the build left empty from the origin of the server that serves the app. */
export function resolveSettings(build: BuildSettings, origin: string): AppSettings {
  const pick = (key: keyof AppSettings) => build[key] ?? '';
  const bucket = pick('pictureBucket') || 'parlevo-pictures';
  return {
    graphqlHttpUrl: pick('graphqlHttpUrl') || `${origin}/`,
    graphqlWsUrl: pick('graphqlWsUrl') || `${webSocketOrigin(origin)}/graphql`,
    pushRelayUrl: pick('pushRelayUrl') || `${webSocketOrigin(origin)}/push`,
    pictureBucket: bucket,
    picturePublicBaseUrl: withTrailingSlash(pick('picturePublicBaseUrl') || `${origin}/${bucket}/`),
    supportEmail: pick('supportEmail') || 'support@parlevo.app',
    privacyPolicyUrl: pick('privacyPolicyUrl') || 'https://parlevo.app/privacy',
    googleWebClientId: pick('googleWebClientId'),
    googleIosClientId: pick('googleIosClientId'),
  };
}

const extra = (Constants.expoConfig?.extra ?? {}) as { settings?: BuildSettings };

export const settings: AppSettings = resolveSettings(extra.settings ?? {}, defaultServerOrigin());
