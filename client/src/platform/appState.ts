import { AppState } from 'react-native';

/** "active", "background", "inactive" (iOS), "unknown" or "extension". */
export function currentAppState(): string {
  return AppState.currentState;
}

export function subscribeToAppState(listener: (state: string) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}
