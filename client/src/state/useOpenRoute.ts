import { useCallback } from 'react';
import { useNavState } from './NavigationContext';
import { goTo, type Navigation, type RouteName, type Target } from './routes';

/** Records the move in `navState` (from `from` to the target's route), then opens the route. */
export function useOpenRoute(navigation: Navigation, from: RouteName): (target: Target) => void {
  const { setNavState } = useNavState();
  return useCallback(
    (target: Target) => {
      setNavState({ prevRoute: from, currentRoute: target.route });
      goTo(navigation, target);
    },
    [navigation, from, setNavState],
  );
}
