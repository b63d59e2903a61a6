import { useCallback, useLayoutEffect, useRef, useState } from 'react';

/** What a dialog does with an answer: `whileOpen` if the opening that sent it is still shown, else `afterClose`. */
export type OpeningAnswer<T> = {
  /** The dialog's own state and the route: only for the opening that sent. */
  whileOpen: (answer: T) => void;
  /** Shared data only (the cache, a held list, the stored user): the opening that sent has closed. */
  afterClose?: (answer: T) => void;
};

export type OpeningSend = {
  /** A send of the opening on screen is on its way: its spinner. */
  busy: boolean;
  /**
   * Sends unless this opening already has a send on its way. With `busyOnceStarted`, the spinner waits until the
   * send calls `started` (a picker in front of the request shows none).
   */
  run: <T>(send: (started: () => void) => Promise<T>, answer: OpeningAnswer<T>, options?: { busyOnceStarted?: boolean }) => void;
};

/**
 * An answer belongs to the opening of the dialog that sent it. Each time `displayModal` turns false an opening
 * ends: its answer, when it comes, may still change shared data but no longer the dialog or the route, and the
 * next opening starts idle, free to send although the old answer is still out.
 */
export function useOpeningSend(displayModal: boolean): OpeningSend {
  const [opening, setOpening] = useState(0);
  const [shown, setShown] = useState(displayModal);
  if (shown !== displayModal) {
    setShown(displayModal);
    if (!displayModal) setOpening((n) => n + 1);
  }
  // The opening on screen, for answers that land after the render that sent them; none once unmounted.
  const current = useRef<number | undefined>(opening);
  useLayoutEffect(() => {
    current.current = opening;
    return () => {
      current.current = undefined;
    };
  }, [opening]);
  const inFlight = useRef<number | undefined>(undefined);
  const [busyOpening, setBusyOpening] = useState<number | undefined>(undefined);

  const run = useCallback(<T>(send: (started: () => void) => Promise<T>, answer: OpeningAnswer<T>, options?: { busyOnceStarted?: boolean }) => {
    const mine = current.current;
    if (mine === undefined || inFlight.current === mine) return;
    inFlight.current = mine;
    const started = () => {
      if (current.current === mine) setBusyOpening(mine);
    };
    if (!options?.busyOnceStarted) started();
    const release = () => {
      if (inFlight.current === mine) inFlight.current = undefined;
      setBusyOpening((held) => (held === mine ? undefined : held));
    };
    // Sends answer with values, failures included; one that throws just ends.
    void send(started).then((result) => {
      release();
      if (current.current === mine) answer.whileOpen(result);
      else answer.afterClose?.(result);
    }, release);
  }, []);

  return { busy: busyOpening === opening, run };
}
