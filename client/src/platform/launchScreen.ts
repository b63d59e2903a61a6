import * as SplashScreen from 'expo-splash-screen';

/** Called at load, before the first render: the launch screen stays until `hideLaunchScreen`. */
export function keepLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideLaunchScreen(): void {
  SplashScreen.hide();
}
