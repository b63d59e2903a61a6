import { isConsoleAddress } from './consoleAddress.web';

it.each([
  ['/admin', true],
  ['/admin/', true],
  ['/admin/reports', true],
  ['/administrator', false],
  ['/', false],
  ['/home/admin', false],
])('%s is the console: %p', (path, console) => {
  expect(isConsoleAddress(path)).toBe(console);
});
