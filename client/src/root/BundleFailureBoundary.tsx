import type { ReactNode } from 'react';
import type { TFunction } from '../text/catalogue';

// On a phone every screen is inside the app's one bundle: nothing is fetched, so nothing can fail to arrive.

export function BundleFailureBoundary({ children }: { t: TFunction; onRetry: () => void; children: ReactNode }) {
  return children;
}
