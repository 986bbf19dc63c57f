import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { Profile } from '../../desktop/run/profile';
import { checkScenario, ScenarioError } from '../../desktop/run/scenario';
import { shellOriginFor } from '../../desktop/shell/origin';

describe('the shell origin', () => {
  it.each([
    ['https://lumora.test', 'https://lumora.test:47613'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:47613'],
    ['http://[::1]:3000', 'http://[::1]:47613'],
    ['https://site.example:47613', 'https://site.example:47614'],
  ])('for %s is %s: same host, another port than the site', (site, shell) => {
    expect(shellOriginFor(site)).toBe(shell);
  });
});

describe('scenarios', () => {
  it('accepts a full scenario and an empty one', () => {
    const full = {
      push: { initialize: 'answer', initializeDelayMs: 0, subscriptionId: 'sub-1', permission: 'denied' },
      checkout: { outcome: 'external_wallet', walletName: null },
      upi: { answer: 'non-text' },
      cookieFlush: 'never',
      launcher: { openable: ['https', 'tel'] },
      prompt: null,
      demoSite: { config: { kind: 'disabled' } },
      permissionScreen: { answer: 'later' },
      permissionPrompts: { answer: 'deny', afterMs: 0 },
      shareSheet: { answer: 'cancel', afterMs: 0 },
      exitAfterMs: 2000,
      network: [{ offline: true }, { offline: false, atMs: 2000 }],
      links: [{ url: 'https://lumora.test/user/results.html', afterMs: 500 }, { url: 'x' }],
    };
    expect(checkScenario(full)).toEqual(full);
    expect(checkScenario({})).toEqual({});
  });

  it.each<[unknown, RegExp]>([
    [[], /the document must be an object/],
    [{ push: { permission: 'yes' } }, /push.permission must be one of/],
    [{ upi: { answer: 'text', text: 5 } }, /upi.text must be a text/],
    [{ launcher: { openable: 'https' } }, /launcher.openable must be a list/],
    [{ push: { initializeDelayMs: -1 } }, /initializeDelayMs/],
    [{ demoSite: { config: { kind: 'off' } } }, /demoSite.config.kind must be one of/],
    [{ demoSite: { config: { kind: 'new-address' } } }, /demoSite.config.url must be the new address/],
    [{ permissionScreen: {} }, /permissionScreen.answer must be one of "allow", "later"/],
    [{ permissionPrompts: { answer: 'later' } }, /permissionPrompts.answer must be one of "allow", "deny"/],
    [{ permissionScreen: { answer: 'allow', afterMs: '1s' } }, /permissionScreen.afterMs must be a number/],
    [{ shareSheet: { answer: 'shared' } }, /shareSheet.answer must be one of "share", "cancel"/],
    [{ shareSheet: { answer: 'share', after: 5 } }, /^scenario: unknown key "shareSheet.after"$/],
    [{ push: { notifications: [{ title: 'x', tapAfterMs: -1 }] } }, /push.notifications\[0\].tapAfterMs must be a number/],
    // A misspelt key would otherwise be left out silently, and its part asked interactively.
    [{ permisionScreen: { answer: 'later' } }, /^scenario: unknown key "permisionScreen"$/],
    [{ push: { notifications: [{ title: 'x', tapAfter: 1 }] } }, /^scenario: unknown key "push.notifications\[0\].tapAfter"$/],
    [{ demoSite: { config: { kind: 'disabled', url: 'https://x.example' } } }, /^scenario: unknown key "demoSite.config.url"$/],
    [{ demoSite: { configDelay: 10 } }, /^scenario: unknown key "demoSite.configDelay"$/],
    [{ exitAfterMs: -1 }, /exitAfterMs must be a number of milliseconds/],
    [{ network: { offline: true } }, /network must be a list/],
    [{ links: [{ afterMs: 1 }] }, /links\[0\].url must be a text/],
    [{ links: [{ url: 'https://lumora.test/', afterMs: 'soon' }] }, /links\[0\].afterMs must be a number/],
    [{ network: [{ offline: 'yes' }] }, /network\[0\].offline must be true or false/],
    [{ network: [{ offline: false, atMs: -5 }] }, /network\[0\].atMs must be a number/],
  ])('refuses %j with a clear message', (value, message) => {
    expect(() => checkScenario(value)).toThrow(ScenarioError);
    expect(() => checkScenario(value)).toThrow(message);
  });
});

describe('the profile folder', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-profile-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("a fresh start empties only the host's own entries", () => {
    const profile = new Profile(dir);
    profile.prepare(false);
    profile.writeStore({ has_seen_notification_permission: true });
    profile.writeCookies([{ name: 'a', value: '1', domain: 'lumora.test', path: '/', expires: -1, httpOnly: true, secure: false, sameSite: 'Lax' }]);
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'mine');

    profile.prepare(true);
    expect(profile.readStore()).toEqual({});
    expect(profile.readCookies()).toEqual([]);
    expect(fs.readFileSync(path.join(dir, 'notes.txt'), 'utf8')).toBe('mine');
    const prefs = JSON.parse(fs.readFileSync(path.join(dir, 'chromium', 'Default', 'Preferences'), 'utf8'));
    expect(prefs.profile.cookie_controls_mode).toBe(0);
  });

  it('keeps Chromium preferences it does not set, and drops expired or malformed saved cookies', () => {
    const prefsFile = path.join(dir, 'chromium', 'Default', 'Preferences');
    fs.mkdirSync(path.dirname(prefsFile), { recursive: true });
    fs.writeFileSync(prefsFile, JSON.stringify({ profile: { name: 'Person 1' }, other: 1 }));
    const profile = new Profile(dir);
    profile.prepare(false);
    const prefs = JSON.parse(fs.readFileSync(prefsFile, 'utf8'));
    expect(prefs).toMatchObject({ profile: { name: 'Person 1', cookie_controls_mode: 0 }, other: 1 });

    const now = Date.now() / 1000;
    const keep = { name: 's', value: 'v', domain: 'lumora.test', path: '/', expires: now + 3600, httpOnly: false, secure: true, sameSite: 'None' as const };
    fs.writeFileSync(path.join(dir, 'cookies.json'), JSON.stringify([keep, { ...keep, name: 'old', expires: now - 10 }, { name: 'bad' }]));
    expect(profile.readCookies()).toEqual([keep]);
    fs.writeFileSync(path.join(dir, 'cookies.json'), '{ not json');
    expect(profile.readCookies()).toEqual([]);
  });
});
