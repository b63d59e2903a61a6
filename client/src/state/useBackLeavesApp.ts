import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { leaveApp, onHardwareBackPress } from '../platform/backButton';

/** While the screen has focus, the hardware back button leaves the app: there is nothing behind it to go to. */
export function useBackLeavesApp(): void {
  useFocusEffect(
    useCallback(
      () =>
        onHardwareBackPress(() => {
          leaveApp();
          return true;
        }),
      [],
    ),
  );
}
