import { useEffect, useEffectEvent } from 'react';
import type { Navigation } from './routes';

/**
 * Runs `onFocus` each time the screen gains focus (also when it is created focused) and `onBlur` each time it
 * loses it. Both see the screen as it is at that moment, and changing them never counts as a new visit.
 */
export function useFocusEvents(navigation: Navigation, onFocus: () => void, onBlur: () => void): void {
  const focus = useEffectEvent(onFocus);
  const blur = useEffectEvent(onBlur);
  useEffect(() => {
    let focused = false;
    const enter = () => {
      if (focused) return;
      focused = true;
      focus();
    };
    const leave = () => {
      if (!focused) return;
      focused = false;
      blur();
    };
    const stopFocus = navigation.addListener('focus', enter);
    const stopBlur = navigation.addListener('blur', leave);
    if (navigation.isFocused()) enter();
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
}
