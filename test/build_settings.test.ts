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

  it.each(['off', 'false', '2'])('stops the build on "%s" with a message naming the variable', (value) => {
    expect(() => readBuildSettings({ LUMORA_PRELOAD: value })).toThrow(`LUMORA_PRELOAD="${value}": must be 0 or 1`);
  });
});

describe('every setting refused names its variable and the value', () => {
  it.each<[Record<string, string>, string]>([
    [{ LUMORA_SITE_ORIGIN: 'http://play.example' }, 'LUMORA_SITE_ORIGIN="http://play.example": must use https'],
    [{ LUMORA_SITE_ORIGIN: 'https://play.example/path' }, 'LUMORA_SITE_ORIGIN="https://play.example/path": must be https:// followed by a host name, with no path'],
    [{ LUMORA_ONESIGNAL_APP_ID: 'abc' }, 'LUMORA_ONESIGNAL_APP_ID="abc": must be a 36-character UUID'],
    [{ LUMORA_BRIDGE_OBJECT: 'my-bridge' }, 'LUMORA_BRIDGE_OBJECT="my-bridge": must be a JavaScript identifier'],
  ])('%j', (env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });
});
