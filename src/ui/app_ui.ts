import { createContext, type ComponentType, type ReactNode } from 'react';
import type { ScreenProps } from './screen_presence';

/** A modal dialog: `render` draws its content and closes it through `close`. */
export interface DialogSpec<T> {
  render(close: (result?: T) => void): ReactNode;
  /** Whether a tap outside the dialog closes it (with no result). Back always closes it. */
  dismissOnOutsideTap: boolean;
  /** Extra style of the dialog's surface (e.g. its corner radius); the host's default otherwise. */
  style?: import('react-native').StyleProp<import('react-native').ViewStyle>;
}

/**
 * The toolkit services screens use: screen replacement with a fade, modal dialogs and transient
 * messages. One context, so class screens reach it through `static contextType`.
 */
export interface AppUi {
  /** Replaces the current screen; the new one fades in linearly over `fadeMs`; the old one is removed. */
  replaceScreen(screen: ComponentType<ScreenProps>, fadeMs: number): void;
  /**
   * Mounts the next screen hidden under the current one (invisible, taking no touches or keys; its
   * `presence` prop says it is not shown), so it can start its work; `reveal` then replaces the
   * current screen by it as replaceScreen does.
   */
  prepareScreen(screen: ComponentType<ScreenProps>): { reveal(fadeMs: number): void };
  /** Resolves when the dialog closes: with the result given to `close`, or undefined for none. */
  showDialog<T>(spec: DialogSpec<T>): Promise<T | undefined>;
  /** Whether a dialog asked for by `showDialog` has not closed yet. */
  hasOpenDialog(): boolean;
  /** A short message at the bottom of the screen for the toolkit's usual time. */
  showToast(text: string): void;
}

export const AppUiContext = createContext<AppUi | null>(null);
