// Starting Android activities for a result through expo-intent-launcher, loaded on first use so that
// a build without its native module fails a call instead of the app's start. Only the Android
// adapters import this module.

/** What expo-intent-launcher resolves with once the started activity has ended. */
export interface ActivityResult {
  resultCode: number;
  /** The result intent's data URI, as text. */
  data?: string;
  /** The result intent's extras. */
  extra?: Record<string, unknown>;
}

interface IntentLauncher {
  startActivityAsync(action: string, params: { data?: string }): Promise<ActivityResult>;
}

export const ACTION_VIEW = 'android.intent.action.VIEW';

/** Thrown when the module is missing from the build. */
export class IntentLauncherMissing extends Error {}

let launcher: IntentLauncher | undefined;

function intentLauncher(): IntentLauncher {
  if (!launcher) {
    try {
      launcher = require('expo-intent-launcher') as IntentLauncher;
    } catch (error) {
      throw new IntentLauncherMissing(error instanceof Error ? error.message : String(error));
    }
  }
  return launcher;
}

/**
 * Starts a VIEW of `uri` for a result and resolves when the activity ends. Rejects when no app
 * takes the URI, while another start is still waiting for its result, or on any launcher error.
 * The module has one slot for a waiting start: nothing else may start through it (see the URL
 * launcher), or a start answered at once could keep the slot taken.
 */
export function startViewForResult(uri: string): Promise<ActivityResult> {
  return intentLauncher().startActivityAsync(ACTION_VIEW, { data: uri });
}
