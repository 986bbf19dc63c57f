import type { HttpClientPort } from '../../platform/http';
import { readConfigAnswer, type ConfigOutcome } from './config_document';

export const CONFIG_PATH = '/api/check_update.php';
export const CONFIG_DEADLINE_MS = 5000;

/** What the check needs of the dashboard. */
export interface RemoteConfigDeps {
  http: HttpClientPort;
  /** The site's origin, e.g. "https://lumora.test". */
  origin: string;
  loadUrl(): void;
  setWebsiteUrl(url: string): void;
  showExitDialog(): void;
  /** The app's diagnostic log: one line per check. */
  log?(text: string): void;
}

/** What the answer was: its status when one came, and what it asked for. */
interface Checked {
  status?: number;
  outcome: ConfigOutcome;
  tooLate?: boolean;
}

async function askForConfig(http: HttpClientPort, origin: string): Promise<Checked> {
  let status: number | undefined;
  try {
    const response = await http.get(origin.replace(/\/+$/, '') + CONFIG_PATH, { deadlineMs: CONFIG_DEADLINE_MS });
    status = response.status;
    if (response.status !== 200) {
      response.discard();
      return { status, outcome: { kind: 'failure', reason: `status ${response.status}` } };
    }
    const body = await response.readBody();
    return { status, outcome: readConfigAnswer(body, response.headers['content-type']) };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { status, outcome: { kind: 'failure', reason }, tooLate: error instanceof Error && error.name === 'HttpDeadlineError' };
  }
}

/** The check's one log line: the status, and what was done with the answer. */
export function configCheckLine({ status, outcome, tooLate }: Checked): string {
  const head = `Configuration check: ${status === undefined ? 'no status' : `status ${status}`}, `;
  if (tooLate) return head + `too late (${outcome.kind === 'failure' ? outcome.reason : 'deadline'}): answer dropped, site kept`;
  if (outcome.kind === 'disabled') return head + 'app switched off';
  if (outcome.kind === 'enabled') return head + (outcome.websiteUrl === undefined ? 'site kept' : `site moved to ${outcome.websiteUrl}`);
  return head + `site kept because of a failure: ${outcome.reason}`;
}

/**
 * Asks the site's configuration document whether the app is switched off or the site has a new
 * address, once per dashboard. Every failure (transport, deadline, status, a bad document) counts as
 * nothing to change and just loads the address; nothing is shown for it, and the log says which.
 * Never rejects, since the dashboard starts it without waiting.
 */
export async function fetchConfigFromAdmin(deps: RemoteConfigDeps): Promise<void> {
  const checked = await askForConfig(deps.http, deps.origin);
  const { outcome } = checked;
  try {
    deps.log?.(configCheckLine(checked));
    if (outcome.kind === 'disabled') {
      deps.showExitDialog();
      return;
    }
    if (outcome.kind === 'enabled' && outcome.websiteUrl !== undefined) deps.setWebsiteUrl(outcome.websiteUrl);
    deps.loadUrl();
  } catch {
    // The dashboard's own calls do not fail in normal use; a throw here must not become an
    // unhandled rejection of a promise nobody waits for.
  }
}
