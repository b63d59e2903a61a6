import { useCallback, useMemo, useRef, useState } from 'react';
import { admitPage, admitReload, idleLoadGate, isCurrentLoad, settleLoad, type AdmittedLoad, type ReloadRule } from './listPaging';

/** One request of a list and what becomes of its answer; an answer of undefined counts as a failure. */
export type GuardedLoad<Answer> = {
  /** Sends the request; called only once the load is let through. */
  request: () => Promise<Answer | undefined>;
  answered: (answer: Answer) => void;
  failed: () => void;
};

export type LoadGuard = {
  /** Reloads the list `listKey` names; resolves once the answer is handled, or at once (undefined) when dropped. */
  reload: <Answer>(listKey: unknown, load: GuardedLoad<Answer>) => Promise<void> | undefined;
  /** Loads the next page; resolves once the answer is handled, or at once (undefined) when dropped. */
  loadPage: <Answer>(load: GuardedLoad<Answer>) => Promise<void> | undefined;
};

/**
 * The guard of a list's loads: the rules of `listPaging` over the list's own gate. Only answers of the current
 * generation are handed on; the guard is a ref, so two calls in the same frame (before any re-render) send once.
 */
export function useLoadGuard(rule: ReloadRule): LoadGuard {
  const gate = useRef(idleLoadGate);

  const run = useCallback(<Answer>(admitted: AdmittedLoad | undefined, { request, answered, failed }: GuardedLoad<Answer>) => {
    if (!admitted) return undefined;
    gate.current = admitted.gate;
    const { generation } = admitted;
    const counts = () => {
      const current = isCurrentLoad(gate.current, generation);
      gate.current = settleLoad(gate.current, generation);
      return current;
    };
    // A request that throws before sending fails like one that rejects, and frees the gate as well.
    return new Promise<Answer | undefined>((resolve) => resolve(request())).then(
      (answer) => {
        if (!counts()) return;
        if (answer === undefined) failed();
        else answered(answer);
      },
      () => {
        if (counts()) failed();
      },
    );
  }, []);

  const reload = useCallback(<Answer>(listKey: unknown, load: GuardedLoad<Answer>) => run(admitReload(gate.current, rule, listKey), load), [rule, run]);
  const loadPage = useCallback(<Answer>(load: GuardedLoad<Answer>) => run(admitPage(gate.current), load), [run]);
  return useMemo(() => ({ reload, loadPage }), [reload, loadPage]);
}

/** One load of a list, first page or next, and where its answer goes; an answer of undefined counts as a failure. */
export type ListLoad<Answer> = {
  /** Sends the request; called only once the load is let through. */
  request: () => Promise<Answer | undefined>;
  /** Takes in an answer that counts; one that the cache took in on its way needs nothing more. */
  land?: (answer: Answer) => void;
  /** Whether the answer ends the list (`endsList` of its page); a list that is never paged leaves it out. */
  ends?: (answer: Answer) => boolean;
};

export type LoadedList = {
  /** A reload is in flight, or the screen asked to show the loading view until the next one ends. */
  reloading: boolean;
  /** The last reload failed; what it would have replaced stays. */
  failed: boolean;
  /** The last page came short: no further page is asked for until a reload. */
  reachedEnd: boolean;
  /** Loads the first page afresh; resolves once its answer is handled, or at once when it was dropped. */
  reload: <Answer>(load: ListLoad<Answer>) => Promise<void>;
  /** Loads the next page; a failed one is not shown. Answers whether it asked. */
  loadPage: <Answer>(load: ListLoad<Answer>) => boolean;
  markReloading: () => void;
};

export type LoadedListOptions = {
  reloads: ReloadRule;
  /** Whether the list counts as reloading before its first reload (a screen that opens on its loading view). */
  reloadingAtFirst: boolean;
};

/**
 * A list loaded from the server, first page and next pages: their guard, whether a reload is under way or failed,
 * and whether the list has ended. Where the pages are kept (state, the cache) is the caller's.
 */
export function useLoadedList({ reloads, reloadingAtFirst }: LoadedListOptions): LoadedList {
  const guard = useLoadGuard(reloads);
  const [reloading, setReloading] = useState(reloadingAtFirst);
  const [failed, setFailed] = useState(false);
  const [reachedEnd, setReachedEnd] = useState(false);
  const { reload: guardedReload, loadPage: guardedLoadPage } = guard;

  const reload = useCallback(
    async <Answer>({ request, land, ends }: ListLoad<Answer>) => {
      await guardedReload(undefined, {
        request: () => {
          setReloading(true);
          return request();
        },
        answered: (answer: Answer) => {
          land?.(answer);
          setReachedEnd(ends?.(answer) ?? false);
          setFailed(false);
          setReloading(false);
        },
        failed: () => {
          setFailed(true);
          setReloading(false);
        },
      });
    },
    [guardedReload],
  );

  const loadPage = useCallback(
    <Answer>({ request, land, ends }: ListLoad<Answer>) =>
      guardedLoadPage({
        request,
        answered: (answer: Answer) => {
          land?.(answer);
          if (ends?.(answer)) setReachedEnd(true);
        },
        failed: () => undefined,
      }) !== undefined,
    [guardedLoadPage],
  );

  const markReloading = useCallback(() => setReloading(true), []);

  return { reloading, failed, reachedEnd, reload, loadPage, markReloading };
}
