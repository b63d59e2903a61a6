import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent } from 'react';

/**
 * Runs `work` each time the screen gains focus (and again when `key` changes while it has focus); what `work`
 * returns runs when the focus goes. `work` sees the screen's state as it is at that moment.
 */
export function useOnFocus(work: () => (() => void) | void, key?: unknown): void {
  const focused = useIsFocused();
  const start = useEffectEvent(work);
  useEffect(() => {
    if (!focused) return undefined;
    return start() ?? undefined;
  }, [focused, key]);
}
