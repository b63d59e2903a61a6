/** Calls `listener` when the browser's Back or Forward moves through the page's history. */
export function onHistoryMove(listener: () => void): () => void {
  window.addEventListener('popstate', listener);
  return () => window.removeEventListener('popstate', listener);
}
