import { useCallback, useRef, useState } from 'react';

/**
 * Runs one send at a time: while one is in flight, further calls return undefined at once without sending. The
 * guard is a ref, so two presses in the same frame (before any re-render) still send once; `busy` drives the
 * spinner.
 */
export function useSingleFlight(): { run: <T>(send: () => Promise<T>) => Promise<T | undefined>; busy: boolean } {
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async <T>(send: () => Promise<T>): Promise<T | undefined> => {
    if (inFlight.current) return undefined;
    inFlight.current = true;
    setBusy(true);
    try {
      return await send();
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }, []);
  return { run, busy };
}
