import type { AppUi } from './app_ui';

/**
 * Whether the player can see a screen. A screen is mounted shown, or hidden under the screen before
 * it (prepared, invisible, taking no touches or keys) until it is revealed.
 */
export interface ScreenPresence {
  readonly shown: boolean;
  /** Runs `fn` once the screen is shown: at once when it is. Answers a cancel. */
  whenShown(fn: () => void): () => void;
}

/** What the stack passes to every screen. */
export interface ScreenProps {
  /** Absent: the screen is shown from its mount. */
  presence?: ScreenPresence;
}

const nothing = () => undefined;

/** The presence of a screen that is shown from its mount. */
export const alwaysShown: ScreenPresence = {
  shown: true,
  whenShown(fn) {
    fn();
    return nothing;
  },
};

/** A hidden screen's presence, and its reveal, which runs the waiting calls in the order they came. */
export class HiddenPresence implements ScreenPresence {
  shown = false;
  private _waiting: (() => void)[] = [];

  whenShown(fn: () => void): () => void {
    if (this.shown) {
      fn();
      return nothing;
    }
    this._waiting.push(fn);
    return () => void (this._waiting = this._waiting.filter((w) => w !== fn));
  }

  reveal(): void {
    if (this.shown) return;
    this.shown = true;
    const waiting = this._waiting;
    this._waiting = [];
    for (const fn of waiting) {
      try {
        fn();
      } catch {
        // One caller's failure holds up none of the others.
      }
    }
  }
}

/**
 * The one way a screen's effects wait for its reveal. `run` runs an effect at once when the screen is
 * shown, else at the reveal, in the order they came; a screen gone by then runs none of them.
 */
export class RevealGate {
  constructor(
    private readonly _presence: () => ScreenPresence,
    private readonly _alive: () => boolean,
  ) {}

  /** Made once for each toolkit, so what holds one keeps the same gated toolkit. */
  private readonly _uis = new WeakMap<AppUi, AppUi>();

  get shown(): boolean {
    return this._presence().shown;
  }

  /** Answers a cancel. */
  run(effect: () => void, ifGone: () => void = nothing): () => void {
    return this._presence().whenShown(() => (this._alive() ? effect() : ifGone()));
  }

  /** `run` for an effect with a promise, which settles as the effect's does; it fails when the screen has gone. */
  settle<T>(effect: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const started = () => {
        try {
          effect().then(resolve, reject);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      this.run(started, () => reject(new Error('the screen has gone')));
    });
  }

  /**
   * The toolkit behind the gate: its dialogs and messages wait for the reveal (a dialog's promise
   * still settles when the dialog closes); screen changes go through at once.
   */
  ui(ui: AppUi): AppUi {
    let gated = this._uis.get(ui);
    if (!gated) {
      gated = {
        ...ui,
        showDialog: (spec) => this.settle(() => ui.showDialog(spec)),
        showToast: (text) => void this.run(() => ui.showToast(text)),
      };
      this._uis.set(ui, gated);
    }
    return gated;
  }
}
