// Starting Android activities through expo-intent-launcher, loaded on first use so that a build
// without its native module fails a call instead of the app's start. Only the Android adapters
// import this module.

/** What expo-intent-launcher resolves with once the started activity has ended. */
export interface ActivityResult {
  resultCode: number;
  /** The result intent's data URI, as text. */
  data?: string;
  /** The result intent's extras. */
  extra?: Record<string, unknown>;
}

interface IntentLauncher {
  startActivityAsync(
    action: string,
    params: { data?: string; category?: string; flags?: number },
  ): Promise<ActivityResult>;
}

export const ACTION_VIEW = 'android.intent.action.VIEW';
export const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
/** Intent.FLAG_ACTIVITY_NEW_TASK: the activity runs in its own task and the result is a cancel at once. */
export const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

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
 */
export function startViewForResult(uri: string): Promise<ActivityResult> {
  return intentLauncher().startActivityAsync(ACTION_VIEW, { data: uri });
}

/**
 * Hands `uri` to another app as a browsable VIEW, in a task of its own, so the call settles once
 * the system has handed it over. Rejects when no app takes it.
 */
export async function openBrowsableView(uri: string): Promise<void> {
  await intentLauncher().startActivityAsync(ACTION_VIEW, {
    data: uri,
    category: CATEGORY_BROWSABLE,
    flags: FLAG_ACTIVITY_NEW_TASK,
  });
}
