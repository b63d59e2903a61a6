import type { ReactNode } from 'react';

// On a phone the navigator detaches the screens it keeps alive underneath: nothing of them can be reached.

export function SceneShield({ children }: { children: ReactNode }) {
  return children;
}
