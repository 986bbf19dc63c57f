import { readBuildSettings } from '../src/build_settings';

describe('the preload setting (LUMORA_PRELOAD)', () => {
  it.each([
    ['left out', undefined, true],
    ['empty', '', true],
    ['1', '1', true],
    ['0', '0', false],
    [' 0 ', ' 0 ', false],
  ])('%s reads as %s', (_, value, preload) => {
    expect(readBuildSettings({ LUMORA_PRELOAD: value }).preload).toBe(preload);
  });

  it.each(['off', 'false', '2'])('stops the build on "%s" with a clear message', (value) => {
    expect(() => readBuildSettings({ LUMORA_PRELOAD: value })).toThrow(`preload "${value}" must be 0 (off) or 1 (on)`);
  });
});
