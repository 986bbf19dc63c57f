import { sharePort } from '../../platform/share';
import type { ShareOutcome, ShareRequest } from '../../platform/web_view';

/**
 * The page's share, for pages of the site only: a page of another origin (one the site linked to, or
 * a frame the adapter let through) is refused before the sheet opens, so it cannot fill the player's
 * sheet with its own text. `siteOrigins` is read at each share, as the configuration check may have
 * moved the site.
 */
export function createShareHandler(siteOrigins: () => readonly string[]): (request: ShareRequest) => Promise<ShareOutcome> {
  return async (request) => {
    if (!siteOrigins().includes(request.origin)) return 'refused';
    return sharePort.share(request.content);
  };
}
