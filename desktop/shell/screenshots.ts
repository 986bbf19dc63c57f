// Pictures of the window: one on demand, and with --screenshots one at each thing the player sees
// happen (a screen change, a page load's end, an app dialog, a message, a notification, a system
// sheet), named so that their order reads.
import * as fs from 'fs';
import * as path from 'path';
import type { Cdp } from '../browser/cdp';
import type { HostLog, LogEntry } from '../run/log';

/**
 * A picture of the window as drawn, straight from the compositor (`Page.captureScreenshot` of the
 * shell page, which holds the web view's own processes too). Playwright's page.screenshot() first runs
 * a script in every frame, and a page waiting in `alert` or `confirm` runs none until the app has
 * answered (its dialogs wait on a synchronous request the host holds), so it waits as long.
 */
export async function captureWindow(session: Cdp): Promise<Buffer> {
  const shot = await session.send('Page.captureScreenshot', { format: 'png' });
  return Buffer.from(shot.data, 'base64');
}

/** A picture's name and how long after its event it is taken (once the event's animation is over). */
export interface PictureRule {
  name: string;
  afterMs: number;
}

const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9.-]+/g, '_').replace(/^_+|_+$/g, '').slice(0, 48) || 'page';

function pathSlug(url: string): string {
  try {
    const where = new URL(url).pathname.replace(/^\/+|\/+$/g, '');
    return where ? slug(where) : 'root';
  } catch {
    return 'page';
  }
}

/** Which log entries get a picture, and its name: the log is the host's own record of what showed. */
export function pictureFor(e: Pick<LogEntry, 'kind' | 'text'>): PictureRule | null {
  switch (e.kind) {
    // After the incoming screen's fade (300 or 350 ms).
    case 'screen':
      return { name: `screen-${slug(e.text)}`, afterMs: 450 };
    case 'web view': {
      const stop = /^\d+ load stop (\S+)$/.exec(e.text);
      // The veil goes at once; the page gets a moment to paint.
      return stop ? { name: `load-stop-${pathSlug(stop[1])}`, afterMs: 400 } : null;
    }
    // After the dialog's and the message's fade in (about 220 ms).
    case 'ui': {
      const dialog = /^dialog ([a-z-]+)/.exec(e.text);
      if (dialog) return { name: `dialog-${dialog[1]}`, afterMs: 350 };
      return e.text.startsWith('toast ') ? { name: 'toast', afterMs: 350 } : null;
    }
    case 'push':
      return e.text.startsWith('notification ') ? { name: 'notification', afterMs: 300 } : null;
    case 'sheet': {
      const shown = /^([a-z-]+): /.exec(e.text);
      return shown ? { name: `sheet-${shown[1]}`, afterMs: 250 } : null;
    }
    default:
      return null;
  }
}

/**
 * Takes the pictures of `pictureFor` into a folder: each numbered when its event happens, so the
 * names sort in the events' order, and taken one after another.
 */
export function recordScreenshots(d: { session: Cdp; log: HostLog; dir: string }): void {
  let count = 0;
  let queue: Promise<void> = Promise.resolve();
  d.log.onEntry((e) => {
    const rule = pictureFor(e);
    if (!rule) return;
    const file = path.join(d.dir, `${String(++count).padStart(3, '0')}-${rule.name}.png`);
    setTimeout(() => {
      queue = queue.then(async () => {
        try {
          fs.writeFileSync(file, await captureWindow(d.session));
        } catch {
          // The window went away (the host stopped): the picture is not taken.
        }
      });
    }, rule.afterMs).unref();
  });
}
