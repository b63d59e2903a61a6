import { useApolloClient } from '@apollo/client/react';
import { useEffect, useEffectEvent } from 'react';
import { onSocketReconnected } from '../api/client';
import { currentAppState, subscribeToAppState } from '../platform/appState';
import { isReturnToForeground } from './foregroundReload';

/** Runs `action` whenever the app comes back to the foreground, for as long as the caller exists. */
export function useOnForegroundReturn(action: () => void): void {
  const run = useEffectEvent(action);
  useEffect(() => {
    let previous = currentAppState();
    return subscribeToAppState((next) => {
      const returned = isReturnToForeground(previous, next);
      previous = next;
      if (returned) run();
    });
  }, []);
}

/** Runs `action` whenever the live-event socket is back after a drop: whatever was sent meanwhile was missed. */
export function useOnSocketReconnected(action: () => void): void {
  const client = useApolloClient();
  const run = useEffectEvent(action);
  useEffect(() => onSocketReconnected(client, () => run()), [client]);
}
