const LEFT_FOREGROUND = ['inactive', 'background', 'unknown', 'extension'];

/** Coming back to "active" from any state that is not in use means the stored user may have changed meanwhile. */
export function isReturnToForeground(previous: string, next: string): boolean {
  return next === 'active' && LEFT_FOREGROUND.some((word) => previous.includes(word));
}
