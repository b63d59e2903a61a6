/** Entries per page of the console's lists. */
export const CONSOLE_PAGE_SIZE = 10;

/** How often the notices are asked again while one is still being sent. */
export const NOTICE_POLL_MS = 1000;

/**
 * Whether the server may hold entries beyond those held: the last page asked for with "load more" decides; before
 * any, a full first page may have more behind it.
 */
export function mayHaveMore(heldCount: number, lastMorePage: number | undefined, limit = CONSOLE_PAGE_SIZE): boolean {
  return lastMorePage === undefined ? heldCount >= limit : lastMorePage >= limit;
}
