// expo-intent-launcher for the shell's Android web-view build: the module's start for a result as the
// app's Android code meets it (node_modules/expo-intent-launcher/android/src/main/java/expo/modules/
// intentlauncher/IntentLauncherModule.kt, 56.0.4), over the desktop host's stand-in of the phone's UPI
// apps (the companion's "launchUpi", which records and answers each link as for the web build).
import { hostCall } from '../../src/platform/shared/host_link.web';

/** Activity.RESULT_OK and RESULT_CANCELED. */
const RESULT_OK = -1;
const RESULT_CANCELED = 0;

const VIEW = 'android.intent.action.VIEW';

type Answer = { ok: true; value: unknown } | { ok: false; kind: 'error' | 'no-handler'; message: string };

interface Result {
  resultCode: number;
  data?: string;
  extra?: Record<string, unknown>;
}

function codedError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/** The module's one slot for a start that waits for its result. */
let waiting = false;

/**
 * startActivityAsync: refused while the slot is taken (IntentLauncherModule.kt:39-41); a link no app
 * takes rejects and leaves the slot free (:88-93); otherwise the slot is held until the activity ends
 * (:90, :132-147). The stand-in's text answer is the result intent's "response" extra with RESULT_OK;
 * no text is a cancel with no intent sent back. Only VIEW intents with data reach a stand-in here.
 */
export async function startActivityAsync(action: string, params: { data?: string } = {}): Promise<Result> {
  if (waiting) {
    throw codedError('IntentLauncher activity is already started. You need to wait for its result before starting another activity.', 'E_ACTIVITY_ALREADY_STARTED');
  }
  const uri = params.data ?? '';
  if (action !== VIEW || uri === '') throw codedError(`No Activity found to handle Intent { act=${action} dat=${uri} }`, 'ERR_UNEXPECTED');
  waiting = true;
  let answer: Answer;
  try {
    answer = await hostCall<Answer>('channel.invoke', { channel: 'lumoralink/upi', method: 'launchUpi', args: { uri } });
  } catch (e) {
    answer = { ok: false, kind: 'error', message: (e as Error).message };
  } finally {
    waiting = false;
  }
  if (!answer.ok) {
    // No UPI app (the stand-in's "no handler"): startActivityForResult's ActivityNotFoundException.
    if (answer.kind === 'no-handler') throw codedError(`No Activity found to handle Intent { act=${action} dat=${uri} }`, 'ERR_UNEXPECTED');
    throw codedError(answer.message, 'ERR_UNEXPECTED');
  }
  if (answer.value === null || answer.value === undefined) return { resultCode: RESULT_CANCELED };
  return { resultCode: RESULT_OK, extra: { response: answer.value } };
}

export const ActivityAction = { VIEW } as const;
export const ResultCode = { Success: RESULT_OK, Canceled: RESULT_CANCELED } as const;
