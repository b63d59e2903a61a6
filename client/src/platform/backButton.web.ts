// Browsers have no hardware back button, and a page does not close itself.

export function onHardwareBackPress(_handler: () => boolean): () => void {
  return () => undefined;
}

export function leaveApp(): void {}
