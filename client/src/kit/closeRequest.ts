// On a phone a dialog closes only through its own buttons: the back button does nothing.

export function closeRequestHandler(_dismiss: () => void): () => void {
  return () => undefined;
}
