/** The moderation console's address; the server answers the web app's page there as everywhere else. */
const CONSOLE_PATH = '/admin';

/** Whether the page was opened at the moderation console's address (or below it) rather than the app's. */
export function isConsoleAddress(path: string = typeof window === 'undefined' ? '' : window.location.pathname): boolean {
  return path === CONSOLE_PATH || path.startsWith(`${CONSOLE_PATH}/`);
}
