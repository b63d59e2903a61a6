// A browser page has no system status bar to make room for.
export const statusBarHeight: number = 0;
