// Phones have no browser history.

export function onHistoryMove(_listener: () => void): () => void {
  return () => undefined;
}
