/** The signed-in screens' bundle could not be fetched (no connection, or a new build replaced it). */
export class SignedInBundleLoadError extends Error {
  constructor(cause: unknown) {
    super('The signed-in screens could not be loaded', { cause });
    this.name = 'SignedInBundleLoadError';
  }
}
