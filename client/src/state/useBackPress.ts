import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent } from 'react';
import { onHardwareBackPress } from '../platform/backButton';

/** While the screen has focus, the hardware back button runs `action` and does nothing else. */
export function useBackPress(action: () => void): void {
  const focused = useIsFocused();
  const run = useEffectEvent(action);
  useEffect(() => {
    if (!focused) return undefined;
    return onHardwareBackPress(() => {
      run();
      return true;
    });
  }, [focused]);
}
