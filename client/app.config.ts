import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Every setting comes from the build environment; the defaults point at the reference server on this machine.
// On the web an empty endpoint means "the origin that served the page", so one build works on any port.

// Expo's global declarations loosen the environment's type to any; config code reads it as the strings it is.
const env = process.env as Readonly<Record<string, string | undefined>>;

// No upload credential belongs here: whatever the build is given ends up readable in every bundle. The server
// signs each picture upload for the signed-in user instead.

export const appSettings = {
  graphqlHttpUrl: env.PARLEVO_GRAPHQL_HTTP_URL ?? '',
  graphqlWsUrl: env.PARLEVO_GRAPHQL_WS_URL ?? '',
  pushRelayUrl: env.PARLEVO_PUSH_RELAY_URL ?? '',
  pictureBucket: env.PARLEVO_PICTURE_BUCKET ?? env.S3_BUCKET ?? 'parlevo-pictures',
  picturePublicBaseUrl: env.PARLEVO_PICTURE_BASE_URL ?? '',
  supportEmail: env.PARLEVO_SUPPORT_EMAIL ?? 'support@parlevo.app',
  privacyPolicyUrl: env.PARLEVO_PRIVACY_POLICY_URL ?? 'https://parlevo.app/privacy',
  googleWebClientId: env.PARLEVO_GOOGLE_WEB_CLIENT_ID ?? '',
  googleIosClientId: env.PARLEVO_GOOGLE_IOS_CLIENT_ID ?? '',
};

// Push comes with the Firebase files; only then are remote messages handed to the app in the background on iOS.
const pushConfigured = Boolean(env.PARLEVO_GOOGLE_SERVICES_FILE || env.PARLEVO_GOOGLE_SERVICE_INFO_PLIST);
const pushPlugins: ExpoConfig['plugins'] = pushConfigured
  ? [['expo-notifications', { enableBackgroundRemoteNotifications: true }], '@react-native-firebase/app', '@react-native-firebase/messaging']
  : ['expo-notifications'];

// From Android 11 an app sees only the apps its manifest says it will open: without this, React Native's check of the
// support address (a view intent, as it opens links) finds no mail app and the link does nothing.
const withMailtoQuery: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.queries = [
      ...(manifest.queries ?? []),
      { intent: [{ action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': 'mailto' } }] }] },
    ];
    return modConfig;
  });

const config: ExpoConfig = {
  name: 'Parlevo',
  slug: 'parlevo',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#f5e6cb',
  ios: {
    bundleIdentifier: 'app.parlevo',
    infoPlist: { NSPhotoLibraryUsageDescription: 'Parlevo lets you choose a profile picture from your photos.' },
    googleServicesFile: env.PARLEVO_GOOGLE_SERVICE_INFO_PLIST,
  },
  android: {
    package: 'app.parlevo',
    // Android 13 and later show no notification without it; the app asks for it after the first logon.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    googleServicesFile: env.PARLEVO_GOOGLE_SERVICES_FILE,
  },
  web: {
    name: 'Parlevo',
    shortName: 'Parlevo',
    bundler: 'metro',
    output: 'single',
    backgroundColor: '#f5e6cb',
    themeColor: '#f4f1e0',
  },
  plugins: [
    // React Native Firebase takes the Firebase SDK as Swift packages, which link only as dynamic frameworks.
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    'expo-dev-client',
    'expo-secure-store',
    ['expo-splash-screen', { backgroundColor: '#f5e6cb' }],
    'expo-font',
    ...pushPlugins,
    ...(appSettings.googleIosClientId
      ? [['@react-native-google-signin/google-signin', { iosUrlScheme: appSettings.googleIosClientId.split('.').reverse().join('.') }] as [string, unknown]]
      : []),
  ],
  extra: { settings: appSettings },
};

export default withMailtoQuery(config);
