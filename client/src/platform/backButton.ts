import { BackHandler } from 'react-native';

/** The handler returns true when it consumed the press. */
export function onHardwareBackPress(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export function leaveApp(): void {
  BackHandler.exitApp();
}
