/** The name a saved file gets when the server's name leaves nothing usable. */
export const FALLBACK_DOWNLOAD_NAME = 'download';
/** Longest name kept, in characters; the extension survives the cut. */
export const MAX_DOWNLOAD_NAME = 120;

// C0 and C1 controls, and the bidirectional marks that can make "photo\u202Egnp.exe" read as a picture.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Characters a desktop's file system refuses or reads specially.
const RESERVED = /[<>:"|?*]/g;
// Device names Windows keeps for itself, whatever the extension.
const DEVICE_NAMES = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

/**
 * A file name from a server, a page or a URL made safe to save: only the part after the last path
 * separator, no control characters, no characters file systems reserve, no leading dots (a hidden
 * or relative name), no trailing dots or spaces, at most MAX_DOWNLOAD_NAME characters with the
 * extension kept, and the fallback name when nothing usable is left.
 */
export function safeDownloadName(name: string | null | undefined, fallback: string = FALLBACK_DOWNLOAD_NAME): string {
  if (typeof name !== 'string') return fallback;
  let base = name.replace(CONTROLS, '');
  base = base.slice(Math.max(base.lastIndexOf('/'), base.lastIndexOf('\\')) + 1);
  base = base.replace(RESERVED, '_').replace(/^[\s.]+/, '').replace(/[\s.]+$/, '');
  if (base === '' || DEVICE_NAMES.test(base)) return fallback;
  return bounded(base);
}

function bounded(name: string): string {
  const chars = Array.from(name);
  if (chars.length <= MAX_DOWNLOAD_NAME) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? Array.from(name.slice(dot)) : [];
  // An "extension" as long as the name itself is no extension worth keeping.
  const keep = ext.length > 0 && ext.length <= 16 ? ext : [];
  return chars.slice(0, MAX_DOWNLOAD_NAME - keep.length).join('') + keep.join('');
}
