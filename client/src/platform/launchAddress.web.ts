// The app always starts at its entrance, which decides whether someone is signed in; the address the page was
// opened at is kept for that decision, and the address bar goes back to the entrance meanwhile.

let captured: string | null = null;

/** Keeps the page's path and puts the entrance's in the address bar; the query and fragment stay. */
export function captureLaunchAddress(): void {
  if (typeof window === 'undefined') return;
  const { pathname, search, hash } = window.location;
  captured = pathname;
  if (pathname !== '/') window.history.replaceState(window.history.state, '', `/${search}${hash}`);
}

/** The path the page was opened at. */
export function launchAddress(): string | null {
  return captured;
}
