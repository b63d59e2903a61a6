import { setStatusBarStyle } from 'expo-status-bar';

/** Light icons over dark pictures, dark ones over the white strip. */
export type StatusBarIcons = 'light' | 'dark';

export function setStatusBarIcons(icons: StatusBarIcons): void {
  setStatusBarStyle(icons);
}
