/** The name a saved file gets when the server's name leaves nothing usable. */
export const FALLBACK_DOWNLOAD_NAME = 'download';
/**
 * Longest name kept, in UTF-8 bytes: file systems count a name's bytes (255 on ext4, F2FS and the
 * like), and a taken name gets " (N)" appended, so that much room is left for it.
 */
export const MAX_DOWNLOAD_NAME_BYTES = 255 - ' (9999999999999)'.length;
/** An "extension" longer than this is no extension worth keeping through a cut. */
const MAX_EXTENSION_CHARS = 16;

// C0 and C1 controls, and the bidirectional marks that can make "photo\u202Egnp.exe" read as a picture.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Characters a desktop's file system refuses or reads specially.
const RESERVED = /[<>:"|?*]/g;
// Device names Windows keeps for itself, whatever the extension.
const DEVICE_NAMES = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

/**
 * A file name from a server, a page or a URL made safe to save: only the part after the last path
 * separator, no control characters, no characters file systems reserve, no leading dots (a hidden
 * or relative name), no trailing dots or spaces, at most MAX_DOWNLOAD_NAME_BYTES in UTF-8 with the
 * extension kept and no character cut, and the fallback name when nothing usable is left.
 */
export function safeDownloadName(name: string | null | undefined, fallback: string = FALLBACK_DOWNLOAD_NAME): string {
  if (typeof name !== 'string') return fallback;
  let base = name.replace(CONTROLS, '');
  base = base.slice(Math.max(base.lastIndexOf('/'), base.lastIndexOf('\\')) + 1);
  base = base.replace(RESERVED, '_').replace(/^[\s.]+/, '').replace(/[\s.]+$/, '');
  if (base === '') return fallback;
  // Judged on the name as saved: a cut can strip the spaces that kept "CON    .txt" off the list.
  const saved = bounded(base);
  return DEVICE_NAMES.test(saved) ? fallback : saved;
}

/** UTF-8 length of a text whose surrogates are paired (lone ones are written as 3 bytes, as here). */
export function utf8Length(text: string): number {
  let n = 0;
  for (const c of text) {
    const cp = c.codePointAt(0)!;
    n += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return n;
}

function bounded(name: string): string {
  if (utf8Length(name) <= MAX_DOWNLOAD_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && Array.from(name.slice(dot)).length <= MAX_EXTENSION_CHARS ? name.slice(dot) : '';
  const stem = ext ? name.slice(0, dot) : name;
  const room = MAX_DOWNLOAD_NAME_BYTES - utf8Length(ext);
  let kept = '';
  let used = 0;
  for (const cluster of characters(stem)) {
    const size = utf8Length(cluster);
    if (used + size > room) break;
    kept += cluster;
    used += size;
  }
  // A cut just before the extension must not leave "name .pdf" or "name..pdf".
  kept = kept.replace(/[\s.]+$/, '');
  return kept === '' ? FALLBACK_DOWNLOAD_NAME + ext : kept + ext;
}

// Code points that belong to the character before them: combining marks (the vowel signs of
// Devanagari, accents), the joiner and what follows it, variation selectors, skin-tone modifiers, tags.
const EXTENDS = (() => {
  try {
    return new RegExp('^[\\p{M}\\u200d\\ufe0e\\ufe0f\\u{1f3fb}-\\u{1f3ff}\\u{e0020}-\\u{e007f}]$', 'u');
  } catch {
    return null;
  }
})();

/**
 * The text as the reader sees its characters: grapheme clusters where the runtime can tell them
 * (Intl.Segmenter), else code points with their combining marks and joined emoji kept together.
 */
export function characters(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (typeof Segmenter === 'function') {
    return Array.from(new Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
  }
  const out: string[] = [];
  for (const cp of text) {
    const last = out.length - 1;
    if (last >= 0 && (EXTENDS?.test(cp) || out[last].endsWith('\u200d'))) out[last] += cp;
    else out.push(cp);
  }
  return out;
}
