// Phones have no addresses: the moderation console is a web page only.
export function isConsoleAddress(): boolean {
  return false;
}
