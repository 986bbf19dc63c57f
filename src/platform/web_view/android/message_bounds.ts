// The sizes the page's messages to the Android app are held to, known to the page's scripts that
// post them and to the reader that takes them.

/**
 * Largest page-made file passed to the app, in bytes. It travels as base64 text that the app's
 * JavaScript thread receives and parses whole, while the web view's navigation decisions wait on
 * that thread; bench/page_file.bench.ts measures the cost this bound keeps low on a slow phone.
 */
export const MAX_PAGE_FILE_BYTES = 2 * 1024 * 1024;

/**
 * The longest message read at all: a page-made file of the largest size as base64, with room for
 * its name and fields. A longer one is dropped unread (JSON.parse of it would hold the thread), so
 * the page's scripts refuse to post one.
 */
export const MAX_MESSAGE_CHARS = Math.ceil(MAX_PAGE_FILE_BYTES / 3) * 4 + 4096;
