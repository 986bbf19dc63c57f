/** Links that open the app (Android App Links of the site's https addresses). */
export interface AppLinksPort {
  /** The link that started the app, or null; never fails. */
  initialLink(): Promise<string | null>;
  /** Links that reach the app while it runs. Returns the unsubscribe function. */
  onLink(listener: (url: string) => void): () => void;
}

export declare const appLinksPort: AppLinksPort;
