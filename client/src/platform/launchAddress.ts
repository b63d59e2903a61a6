// A phone app is not opened at an address.

export function captureLaunchAddress(): void {}

export function launchAddress(): string | null {
  return null;
}
