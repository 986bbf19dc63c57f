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
}

async function askForConfig(http: HttpClientPort, origin: string): Promise<ConfigOutcome> {
  try {
    const response = await http.get(origin.replace(/\/+$/, '') + CONFIG_PATH, { deadlineMs: CONFIG_DEADLINE_MS });
    if (response.status !== 200) {
      response.discard();
      return { kind: 'failure', reason: `status ${response.status}` };
    }
    const body = await response.readBody();
    return readConfigAnswer(body, response.headers['content-type']);
  } catch (error) {
    return { kind: 'failure', reason: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Asks the site's configuration document whether the app is switched off or the site has a new
 * address, once per dashboard. Every failure (transport, deadline, status, a bad document) counts as
 * nothing to change and just loads the address; nothing is shown or logged for it. Never rejects,
 * since the dashboard starts it without waiting.
 */
export async function fetchConfigFromAdmin(deps: RemoteConfigDeps): Promise<void> {
  const outcome = await askForConfig(deps.http, deps.origin);
  try {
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
