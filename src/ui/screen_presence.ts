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

/** Resolves once the screen is shown. */
export function shownAt(presence: ScreenPresence): Promise<void> {
  return new Promise((resolve) => void presence.whenShown(resolve));
}

/**
 * The toolkit as a hidden screen may use it: its dialogs and messages wait until the screen is shown
 * (a dialog's promise still settles when the dialog closes); screen changes go through at once.
 */
export function uiWhenShown(ui: AppUi, presence: ScreenPresence): AppUi {
  if (presence.shown) return ui;
  return {
    ...ui,
    // Asked at the reveal itself, in the order they came, beside the messages.
    showDialog: (spec) =>
      new Promise((resolve, reject) =>
        presence.whenShown(() => {
          try {
            ui.showDialog(spec).then(resolve, reject);
          } catch (error) {
            reject(error);
          }
        }),
      ),
    showToast: (text) => void presence.whenShown(() => ui.showToast(text)),
  };
}
