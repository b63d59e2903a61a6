/** How close to the edge that pages come from, in display units, the list asks for the next page. */
export const NEXT_PAGE_DISTANCE = 10;

/** What a list knows of itself: its visible height, how far it is scrolled, and its content's height. */
export type ListMetrics = { visibleHeight: number; offset: number; contentHeight: number };

/** The edge that new pages come in at: the end (Messages, Find) or the start (a chat's older messages). */
export type PagingEdge = 'end' | 'start';

/** What a scroll event tells of the list, as React Native reports it. */
export type ScrollReport = {
  layoutMeasurement: { height: number };
  contentOffset: { y: number };
  contentSize: { height: number };
};

export function metricsOfScroll({ layoutMeasurement, contentOffset, contentSize }: ScrollReport): ListMetrics {
  return { visibleHeight: layoutMeasurement.height, offset: contentOffset.y, contentHeight: contentSize.height };
}

/** Whether the visible area is within `distance` of an edge of the content (by default, near enough for the next page). */
export function isNearEdge({ visibleHeight, offset, contentHeight }: ListMetrics, edge: PagingEdge, distance = NEXT_PAGE_DISTANCE): boolean {
  return edge === 'end' ? visibleHeight + offset >= contentHeight - distance : offset <= distance;
}

/** Whether the content stops short of filling the list, so that no scroll can reach an edge to ask for more. */
export function isShortOfFilling({ visibleHeight, contentHeight }: ListMetrics): boolean {
  return visibleHeight > 0 && contentHeight <= visibleHeight + NEXT_PAGE_DISTANCE;
}

/** Whether a page ends the server's list: one shorter than its limit (an empty one included) leaves nothing beyond it. */
export function endsList(page: readonly unknown[], limit: number): boolean {
  return page.length < limit;
}

/** How a reload meets a load already in flight for the same list. */
export type ReloadRule =
  /** The reload goes ahead and drops the answer of the load in flight: each reload may ask for a different list. */
  | 'replace'
  /** The reload is dropped: the load in flight brings the list as fresh as it would. */
  | 'join';

/**
 * The loads of one list: which generation's answers still count, which list that generation is of (a debate, say),
 * and which of its loads is in flight. Loads of older generations are forgotten: their answers are dropped, and
 * their end frees nothing.
 */
export type LoadGate = { generation: number; listKey: unknown; inFlight: 'reload' | 'page' | undefined };

export const idleLoadGate: LoadGate = { generation: 0, listKey: undefined, inFlight: undefined };

/** A load let through: the gate with it in flight, and the generation its answer belongs to. */
export type AdmittedLoad = { gate: LoadGate; generation: number };

/** A reload of the list `listKey` names; one of another list than the gate's always goes ahead. Undefined: dropped. */
export function admitReload(gate: LoadGate, rule: ReloadRule, listKey: unknown): AdmittedLoad | undefined {
  if (rule === 'join' && gate.inFlight !== undefined && Object.is(listKey, gate.listKey)) return undefined;
  const generation = gate.generation + 1;
  return { gate: { generation, listKey, inFlight: 'reload' }, generation };
}

/** The next page, of the current generation's list; dropped (undefined) while any of its loads is in flight. */
export function admitPage(gate: LoadGate): AdmittedLoad | undefined {
  if (gate.inFlight !== undefined) return undefined;
  return { gate: { ...gate, inFlight: 'page' }, generation: gate.generation };
}

/** Whether the answer of a load of `generation` still counts. */
export function isCurrentLoad(gate: LoadGate, generation: number): boolean {
  return generation === gate.generation;
}

/** The gate once a load of `generation` has ended: only a load of the current generation frees it. */
export function settleLoad(gate: LoadGate, generation: number): LoadGate {
  return isCurrentLoad(gate, generation) ? { ...gate, inFlight: undefined } : gate;
}
