// Phones have no page origin: without a configured endpoint they talk to the reference server on this machine.
export function defaultServerOrigin(): string {
  return 'http://localhost:4000';
}
