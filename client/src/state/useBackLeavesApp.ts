import { leaveApp } from '../platform/backButton';
import { useBackPress } from './useBackPress';

/** While the screen has focus, the hardware back button leaves the app: there is nothing behind it to go to. */
export function useBackLeavesApp(): void {
  useBackPress(leaveApp);
}
