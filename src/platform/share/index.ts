import type { ShareContent, ShareOutcome } from '../shared/share_content';

export type { ShareContent, ShareOutcome };

/** What an adapter really delivers, so callers never rely on a gap. */
export interface ShareCapabilities {
  /**
   * Whether the player's cancel is told apart from a share. Without it every share that opened the
   * sheet ends "shared", whatever the player did there.
   */
  tellsCancel: boolean;
}

/** The phone's share sheet. */
export interface SharePort {
  capabilities: ShareCapabilities;
  /**
   * Opens the sheet with a title, a text and a link, or one file (an image or a PDF) with a title;
   * settles when the platform answers. "refused" is for no share at all: never an outcome here.
   * Never rejects.
   */
  share(content: ShareContent): Promise<Exclude<ShareOutcome, 'refused'>>;
}

export declare const sharePort: SharePort;
