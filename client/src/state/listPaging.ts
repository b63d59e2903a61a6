/** How close to the edge that pages come from, in display units, the list asks for the next page. */
export const NEXT_PAGE_DISTANCE = 10;

/** What a list knows of itself: its visible height, how far it is scrolled, and its content's height. */
export type ListMetrics = { visibleHeight: number; offset: number; contentHeight: number };

/** The edge that new pages come in at: the end (Messages, Find) or the start (a chat's older messages). */
export type PagingEdge = 'end' | 'start';

/** Whether a scroll has brought the visible area within `NEXT_PAGE_DISTANCE` of the paging edge. */
export function isNearPagingEdge({ visibleHeight, offset, contentHeight }: ListMetrics, edge: PagingEdge): boolean {
  return edge === 'end' ? visibleHeight + offset >= contentHeight - NEXT_PAGE_DISTANCE : offset <= NEXT_PAGE_DISTANCE;
}

/** Whether the content stops short of filling the list, so that no scroll can reach an edge to ask for more. */
export function isShortOfFilling({ visibleHeight, contentHeight }: ListMetrics): boolean {
  return visibleHeight > 0 && contentHeight <= visibleHeight + NEXT_PAGE_DISTANCE;
}

/** Whether a page ends the server's list: one shorter than its limit (an empty one included) leaves nothing beyond it. */
export function endsList(page: readonly unknown[], limit: number): boolean {
  return page.length < limit;
}
