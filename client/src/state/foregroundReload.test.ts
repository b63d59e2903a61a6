import { isReturnToForeground } from './foregroundReload';

it.each([
  ['background', 'active', true],
  ['inactive', 'active', true],
  ['unknown', 'active', true],
  ['extension', 'active', true],
  ['active', 'active', false],
  ['background', 'inactive', false],
  ['active', 'background', false],
])('from %s to %s reloads the stored user: %s', (previous, next, expected) => {
  expect(isReturnToForeground(previous, next)).toBe(expected);
});
