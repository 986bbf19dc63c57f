// The phone's file picker, played by the host: the web view's `<input type=file>` opens a system sheet
// listing the files of one folder (or the scenario picks them by name), and the chosen files are set
// on the input. Cancel sets nothing, so the input stays as it was and fires no `change`.
import * as fs from 'fs';
import * as path from 'path';
import { mayFail, reportFailure } from '../browser/call_failures';
import type { Cdp, Protocol } from '../browser/cdp';
import type { HostLog } from '../run/log';
import type { SheetAnswer, SheetSpec } from '../shell/system_layer';

export interface FileChooserDeps {
  log: HostLog;
  sheet(spec: SheetSpec): Promise<SheetAnswer>;
  /** Whether a frame belongs to the web view (nothing else of the page gets files). */
  isWebViewFrame(frameId: string): boolean;
  /** The folder whose files are offered. */
  filesDir: string;
  /** Names the scenario picks (null: Cancel); undefined asks through the sheet. */
  choose?: string[] | null;
}

/** Files offered at most, so a huge folder still makes a usable sheet. */
const MAX_LISTED = 24;

const TYPES: { readonly [ext: string]: string } = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', heic: 'image/heic', bmp: 'image/bmp', svg: 'image/svg+xml',
  pdf: 'application/pdf', txt: 'text/plain', csv: 'text/csv', json: 'application/json', zip: 'application/zip',
  mp4: 'video/mp4', webm: 'video/webm', mov: 'video/quicktime', mp3: 'audio/mpeg', wav: 'audio/wav', ogg: 'audio/ogg',
  doc: 'application/msword', docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** Whether a file name fits an `accept` list (extensions, exact types, type/* groups); empty accepts all. */
export function fitsAccept(name: string, accept: string): boolean {
  const wanted = accept.split(',').map((a) => a.trim().toLowerCase()).filter(Boolean);
  if (wanted.length === 0) return true;
  const ext = path.extname(name).slice(1).toLowerCase();
  const type = TYPES[ext] ?? '';
  return wanted.some((w) => (w.startsWith('.') ? w === `.${ext}` : w.endsWith('/*') ? type.startsWith(w.slice(0, -1)) : w === type));
}

/** The plain, visible files of a folder that fit `accept`, by name; none when the folder cannot be read. */
export function offeredFiles(dir: string, accept: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .filter((n) => !n.startsWith('.') && fitsAccept(n, accept))
    .filter((n) => {
      try {
        return fs.statSync(path.join(dir, n)).isFile();
      } catch {
        return false;
      }
    })
    .sort((a, b) => a.localeCompare(b));
}

interface InputInfo {
  accept: string;
  capture: string | null;
}

async function inputInfo(s: Cdp, backendNodeId: number, log: HostLog): Promise<InputInfo> {
  try {
    const { objectId } = (await s.send('DOM.resolveNode', { backendNodeId })).object;
    if (!objectId) throw new Error('the file input has no handle');
    const r = await s.send('Runtime.callFunctionOn', {
      objectId,
      functionDeclaration: 'function () { return { accept: String(this.accept || ""), capture: this.getAttribute("capture") }; }',
      returnByValue: true,
    });
    void mayFail(log, "releasing the file input's handle", s.send('Runtime.releaseObject', { objectId }));
    return r.result?.value ?? { accept: '', capture: null };
  } catch (e) {
    reportFailure(log, 'reading the file input', e);
    return { accept: '', capture: null };
  }
}

export class FileChooser {
  constructor(private readonly _d: FileChooserDeps) {}

  /** Takes over the file chooser of every frame of one session. */
  async setUp(s: Cdp): Promise<void> {
    s.on('Page.fileChooserOpened', (e) => void this._onOpened(s, e));
    await s.send('Page.setInterceptFileChooserDialog', { enabled: true });
  }

  private async _onOpened(s: Cdp, e: Protocol.Page.fileChooserOpenedPayload): Promise<void> {
    const { log, filesDir } = this._d;
    if (e.backendNodeId === undefined || !this._d.isWebViewFrame(e.frameId)) return;
    const multiple = e.mode === 'selectMultiple';
    const { accept, capture } = await inputInfo(s, e.backendNodeId, log);
    log.add('files', `chooser${multiple ? ' (multiple)' : ''}${accept ? ` accept ${accept}` : ''}${capture !== null ? ' capture' : ''}`);
    const offered = offeredFiles(filesDir, accept);
    let chosen: string[];
    if (this._d.choose !== undefined) {
      chosen = (this._d.choose ?? []).filter((n) => offered.includes(n));
      if (this._d.choose !== null && chosen.length !== this._d.choose.length) log.add('files', `not offered in ${filesDir}: ${this._d.choose.filter((n) => !offered.includes(n)).join(', ')}`);
      if (!multiple) chosen = chosen.slice(0, 1);
    } else {
      chosen = await this._ask(offered, multiple, capture !== null);
    }
    if (chosen.length === 0) {
      log.add('files', 'cancelled');
      return;
    }
    const files = chosen.map((n) => path.join(filesDir, n));
    await s.send('DOM.setFileInputFiles', { files, backendNodeId: e.backendNodeId }).catch((err: Error) => log.add('files', `could not set the files: ${err.message}`));
    log.add('files', `chose ${chosen.join(', ')}`);
  }

  private async _ask(offered: string[], multiple: boolean, capture: boolean): Promise<string[]> {
    const listed = offered.slice(0, MAX_LISTED);
    const lines = [this._d.filesDir];
    if (capture) lines.push('This desktop has no camera: choose a file instead.');
    if (offered.length === 0) lines.push('No files here that the page accepts.');
    else if (offered.length > listed.length) lines.push(`The first ${listed.length} of ${offered.length} files.`);
    const buttons = listed.map((n, i) => ({ id: `file-${i}`, label: n }));
    if (multiple && listed.length > 1) buttons.push({ id: 'all', label: `All ${listed.length} files` });
    buttons.push({ id: 'cancel', label: 'Cancel' });
    const r = await this._d.sheet({ kind: 'files', from: 'Files', title: multiple ? 'Choose files' : 'Choose a file', lines, buttons, cancel: 'cancel' });
    if (r.button === 'all') return listed;
    const at = /^file-(\d+)$/.exec(r.button ?? '');
    return at ? [listed[Number(at[1])]] : [];
  }
}
