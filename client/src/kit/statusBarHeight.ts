import { StatusBar } from 'react-native';

// Android reports the status bar's own height.
export const statusBarHeight: number = StatusBar.currentHeight ?? 0;
