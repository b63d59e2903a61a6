export const statusBarHeight: number = 20;
