// The web app is served by the server it talks to.
export function defaultServerOrigin(): string {
  return typeof window === 'undefined' ? 'http://localhost:4000' : window.location.origin;
}
