// Which of the host's log lines get a picture with --screenshots, and which a scripted tap.
import { tapFor } from '../../desktop/shell/player_taps';
import { pictureFor } from '../../desktop/shell/screenshots';

describe('pictures from the log', () => {
  it.each<[string, string, string | null]>([
    ['screen', 'notification-permission', 'screen-notification-permission'],
    ['web view', '1 load stop https://lumora.test/user/', 'load-stop-user'],
    ['web view', '2 load stop https://lumora.test/user/deposit.html?via=notification', 'load-stop-user_deposit.html'],
    ['web view', '1 load stop https://lumora.test/', 'load-stop-root'],
    ['web view', '1 load start https://lumora.test/user/', null],
    ['ui', 'dialog permission-prompt "Allow lumora.test to use your location?"', 'dialog-permission-prompt'],
    ['ui', 'toast "Downloaded receipt.pdf"', 'toast'],
    ['push', 'notification "Deposit received"', 'notification'],
    ['push', 'tap https://lumora.test/user/', null],
    ['sheet', 'push-permission: Allow Lumora to send you notifications?', 'sheet-push-permission'],
    ['sheet', 'push-permission answered allow', null],
    ['dialog', 'alert from https://lumora.test/user/', null],
  ])('%s: %s', (kind, text, name) => {
    expect(pictureFor({ kind, text })?.name ?? null).toBe(name);
  });
});

describe('scripted taps', () => {
  const scenario = { permissionScreen: { answer: 'allow' as const }, permissionPrompts: { answer: 'deny' as const, afterMs: 0 } };
  it.each<[string, string, object, { label: string; afterMs: number } | null]>([
    ['screen', 'notification-permission', scenario, { label: 'ALLOW NOTIFICATIONS', afterMs: 1000 }],
    ['screen', 'notification-permission', { permissionScreen: { answer: 'later', afterMs: 5 } }, { label: 'Maybe Later', afterMs: 5 }],
    ['ui', 'dialog permission-prompt "Allow lumora.test to use your camera?"', scenario, { label: "Don't allow", afterMs: 0 }],
    ['ui', 'dialog script-dialog "Notice Allow"', scenario, null],
    ['screen', 'notification-permission', {}, null],
    ['screen', 'dashboard', scenario, null],
  ])('%s: %s', (kind, text, given, tap) => {
    expect(tapFor({ kind, text }, given)).toEqual(tap);
  });
});
