/*
 * Shares the current and previous route, plus the debate open in the chat, with the components
 * below a provider.
 */
import { createContext, useContext } from 'react';
import type { RouteName } from './routes';

export type NavState = {
  currentRoute: RouteName;
  prevRoute: RouteName;
  /** The debate open in the chat; only the chat sets it. */
  currentChatRoomSessionId?: number;
};

export const initialNavState: NavState = { currentRoute: 'Logon', prevRoute: 'Logon' };

export type NavigationContextValue = {
  navState: NavState;
  setNavState: (next: NavState) => void;
};

export const NavigationContext = createContext<NavigationContextValue>({
  navState: initialNavState,
  // Without a provider, readers get the initial state and navigation requests are silently
  // dropped.
  setNavState: () => undefined,
});

export function useNavState(): NavigationContextValue {
  return useContext(NavigationContext);
}
