import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { setStatusBarIcons, type StatusBarIcons } from '../platform/statusBar';

/** Screens stay alive once visited, so each sets the status bar's icons again whenever it gains focus. */
export function useStatusBarIcons(icons: StatusBarIcons): void {
  useFocusEffect(useCallback(() => setStatusBarIcons(icons), [icons]));
}
