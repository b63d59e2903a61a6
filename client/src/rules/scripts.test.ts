// Loads a private copy of the module under a spy on the RegExp constructor, so no earlier import
// can have built the patterns before the counting starts.
it('compiles the script patterns on the first name judged, not when the app loads the checks', () => {
  const compiled = jest.spyOn(global, 'RegExp');
  jest.isolateModules(() => {
    const { mixesScripts } = require('./scripts') as typeof import('./scripts');
    expect(compiled).not.toHaveBeenCalled();
    expect(mixesScripts('s\u0430m')).toBe(true);
    const once = compiled.mock.calls.length;
    expect(once).toBeGreaterThan(100);
    expect(mixesScripts('sam')).toBe(false);
    expect(compiled).toHaveBeenCalledTimes(once);
  });
  compiled.mockRestore();
});
