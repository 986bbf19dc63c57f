// expo-intent-launcher's Android module as the app meets it, for the adapters' tests. Each rule cites
// the module's source, node_modules/expo-intent-launcher/android/src/main/java/expo/modules/
// intentlauncher/IntentLauncherModule.kt (56.0.4), and Android's rule for a start for a result.
// Used as `jest.doMock('expo-intent-launcher', () => launcher)` with a `new IntentLauncherStandIn()`.

export interface StartedIntent {
  action: string;
  data?: string;
  category?: string;
  flags?: number;
}

export interface LauncherResult {
  resultCode: number;
  data?: string;
  extra?: Record<string, unknown>;
}

const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
export const RESULT_OK = -1;
export const RESULT_CANCELED = 0;

function codedError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

export class IntentLauncherStandIn {
  /** The intents started, in order. */
  readonly started: StartedIntent[] = [];
  /** Whether some installed app takes the intent; none by default. */
  takes: (intent: StartedIntent) => boolean = () => false;
  /**
   * When Android's at-once cancel of a start in a task of its own meets the module: the start runs on
   * the module's queue thread and the result on the main thread, so either may come first.
   */
  newTaskCancel: 'before-slot' | 'after-slot' = 'after-slot';
  private _pending: ((result: LauncherResult) => void) | undefined;

  /** Whether the module's one slot is taken by a start that waits for its result. */
  get waiting(): boolean {
    return this._pending !== undefined;
  }

  readonly startActivityAsync = (action: string, params: Omit<StartedIntent, 'action'> = {}): Promise<LauncherResult> =>
    new Promise((resolve, reject) => {
      // IntentLauncherModule.kt:39-41: a start while the slot is taken is refused.
      if (this._pending) {
        reject(codedError('IntentLauncher activity is already started. You need to wait for its result before starting another activity.', 'E_ACTIVITY_ALREADY_STARTED'));
        return;
      }
      const intent: StartedIntent = { action, ...params };
      // :88-93: startActivityForResult throws (ActivityNotFoundException) when no app takes the
      // intent; the promise is rejected and the slot stays free.
      if (!this.takes(intent)) {
        reject(codedError(`No Activity found to handle Intent { act=${action} dat=${params.data ?? ''} }`, 'ERR_UNEXPECTED'));
        return;
      }
      this.started.push(intent);
      // Android answers a start for a result in a new task with a cancel at once
      // (Activity.startActivityForResult). Before :90 sets the slot, :145 finds none: the cancel is lost.
      const newTask = ((params.flags ?? 0) & FLAG_ACTIVITY_NEW_TASK) !== 0;
      if (newTask && this.newTaskCancel === 'before-slot') this.finish(RESULT_CANCELED);
      // :90: the slot is set once startActivityForResult has returned.
      this._pending = resolve;
      if (newTask && this.newTaskCancel === 'after-slot') this.finish(RESULT_CANCELED);
    });

  /**
   * The started activity ends (OnActivityResult, :132-147): the result code, and the data and extras
   * when the activity sent an intent back; the waiting start resolves and the slot is free again.
   * Without a waiting start the result is dropped (:145).
   */
  finish(resultCode: number, sent?: { data?: string; extra?: Record<string, unknown> }): void {
    const resolve = this._pending;
    this._pending = undefined;
    resolve?.({ resultCode, ...(sent ?? {}) });
  }
}
