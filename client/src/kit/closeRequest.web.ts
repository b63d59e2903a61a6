// In a browser Escape closes a dialog the way its Cancel or Dismiss button does.

export function closeRequestHandler(dismiss: () => void): () => void {
  return dismiss;
}
