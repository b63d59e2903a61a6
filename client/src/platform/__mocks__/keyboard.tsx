// The keyboard views for tests are the browser's plain views (the keyboard library is native code).
export * from '../keyboard.web';
