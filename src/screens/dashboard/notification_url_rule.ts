import type { NotificationClick } from '../../platform/push';
import { isTrustedCaller } from './page_bridge';

/**
 * What a tapped notification does:
 * - 'load': its address is on the site's origin (or the current site address's): load it in the web view;
 * - 'open': an address of another origin: open it outside the app;
 * - 'show': no address: the app is shown as it is.
 */
export type NotificationTapVerdict = { action: 'load' | 'open'; url: string } | { action: 'show' };

/** The notification's address: its launch URL, else a text `url` of its additional data; blank counts as none. */
export function notificationUrl(click: NotificationClick | undefined): string | undefined {
  const candidates = [click?.launchUrl, click?.data?.url];
  for (const c of candidates) if (typeof c === 'string' && c.trim() !== '') return c.trim();
  return undefined;
}

/** Judges one tap against the URLs whose origins count as the site, compared as the page bridge does. */
export function judgeNotificationTap(click: NotificationClick | undefined, siteUrls: readonly string[]): NotificationTapVerdict {
  const url = notificationUrl(click);
  if (url === undefined) return { action: 'show' };
  // The same origin rule as the bridge's callers: only a page of the site itself is loaded in the app.
  if (isTrustedCaller({ origin: url }, siteUrls)) return { action: 'load', url };
  return { action: 'open', url };
}
