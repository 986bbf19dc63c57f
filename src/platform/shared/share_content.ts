// What a page may share, as both hosts and the app's share port read it: a title, a text and a link,
// or one file (an image or a PDF, as large as a page-made download may be) with a title. The phone's
// file share takes one file per share and nothing beside it, so every host holds pages to that.

/** The file types a page may share. */
export const SHAREABLE_FILE_TYPE = /^(image\/[a-z0-9.+-]+|application\/pdf)$/;

export interface SharedFile {
  /** Already made safe to be a file name. */
  name: string;
  type: string;
  /** The file's bytes as base64 text. */
  base64: string;
}

export interface ShareContent {
  title?: string;
  text?: string;
  /** An http(s) address, already resolved against the page. */
  url?: string;
  file?: SharedFile;
}

/**
 * How a share ended: shared (or, where the platform cannot tell, the sheet closed), cancelled by the
 * player, refused by the app (a page of another origin), or failed.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'refused' | 'failed';

export const SHARE_OUTCOMES: readonly ShareOutcome[] = ['shared', 'cancelled', 'refused', 'failed'];

/** The longest title, text or link passed on: more is no share a sheet can show. */
export const MAX_SHARE_TEXT_CHARS = 16 * 1024;
