// React Native's PermissionsAndroid for the Android adapter's tests, over a phone whose grants and
// whose player's answers a test sets. Each rule follows the module's Android side,
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/permissions/PermissionsModule.kt,
// or the platform's documented behaviour where the module hands over to Android.
import { PermissionsAndroid, type Permission, type PermissionStatus } from 'react-native';

const { ACCESS_COARSE_LOCATION: COARSE, ACCESS_FINE_LOCATION: FINE } = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

export class PhoneStandIn {
  /** What the app holds. */
  readonly held = new Set<Permission>();
  /** Each system dialog shown, with the permissions it asked for. */
  readonly dialogs: Permission[][] = [];
  /** Android 12 or later, with an app that targets it. */
  android12 = true;
  /** The player's answer to a dialog: the permissions allowed of those shown. */
  player: (shown: Permission[]) => Permission[] = () => [];
  /** Whether Android would still show the dialog after a refusal (else "never ask again"). */
  rationale = true;
  /** No activity to ask from (the app in the background). */
  noActivity = false;

  install(): this {
    jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (p) => this.held.has(p));
    jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (p) => (await this._requestAll([p]))[p]);
    // The module answers for the permissions asked only, not for every one its type names.
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation((ps) => this._requestAll(ps) as never);
    return this;
  }

  // check resolves whether the permission is held (PermissionsModule.kt:40-43). request and
  // requestMultiple answer a held permission "granted" with no dialog (:67-72, :105-113) and answer at
  // once when all are held (:114-117); otherwise one dialog asks for the rest only (:142), and each
  // refused one is "denied" while Android would ask again, else "never_ask_again" (:78-90, :126-137).
  // Without an activity the promise is rejected (:95-97, :144-146).
  private async _requestAll(permissions: Permission[]): Promise<Record<string, PermissionStatus>> {
    const answer: Record<string, PermissionStatus> = {};
    const toAsk = permissions.filter((p) => !this.held.has(p));
    for (const p of permissions) if (this.held.has(p)) answer[p] = GRANTED;
    if (toAsk.length === 0) return answer;
    if (this.noActivity) throw new Error('Tried to use permissions API while not attached to an Activity.');
    await Promise.resolve();
    for (const p of this._dialog(toAsk)) this.held.add(p);
    for (const p of toAsk) answer[p] = this.held.has(p) ? GRANTED : this.rationale ? DENIED : NEVER_ASK_AGAIN;
    return answer;
  }

  /**
   * What Android grants of a request. From Android 12, an app that targets it gets nothing for
   * fine location asked without coarse in the same request (no dialog for it); asked together, the
   * player may allow approximate only, which grants coarse alone. Before Android 12, location is one
   * group: allowing it grants both.
   */
  private _dialog(asked: Permission[]): Permission[] {
    const shown = this.android12 && asked.includes(FINE) && !asked.includes(COARSE) ? asked.filter((p) => p !== FINE) : asked;
    if (shown.length === 0) return [];
    this.dialogs.push(shown);
    const allowed = this.player(shown).filter((p) => shown.includes(p));
    if (allowed.includes(FINE) && !allowed.includes(COARSE)) allowed.push(COARSE);
    if (!this.android12 && allowed.includes(COARSE) && shown.includes(FINE) && !allowed.includes(FINE)) allowed.push(FINE);
    return allowed;
  }
}
