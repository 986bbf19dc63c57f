// The phone's folder picker and the files written into the folder it grants, for the Android
// web-view build's expo-file-system (desktop/emulation/expo_file_system.ts): the Files sheet offers
// the downloads folder, as the system's picker would open on Downloads, and a file written there
// lands in that folder under the name the emulation gave it.
import * as fs from 'fs';
import * as path from 'path';
import { text, type StandInInstaller } from './stand_in';

/** The plain, visible files of a folder, by name; none when it cannot be read. */
function namesIn(dir: string): string[] {
  try {
    return fs.readdirSync(dir).filter((n) => !n.startsWith('.'));
  } catch {
    return [];
  }
}

/** A name the emulation gave: one path segment, nothing hidden. */
function childName(v: unknown): string {
  const name = text(v, 'name');
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) throw new Error('name must be a single path segment');
  return name;
}

export const installFolders: StandInInstaller = (d) => {
  const { shell, log, system, downloadsDir } = d;
  shell.handle('folders.pick', async () => {
    log.add('files', 'folder picker');
    const r = await system.showSheet({
      kind: 'files', from: 'Files', title: 'Choose a folder', lines: [downloadsDir, 'Lumora will be able to save files in this folder.'],
      buttons: [{ id: 'cancel', label: 'Cancel' }, { id: 'use', label: 'Use this folder', primary: true }], cancel: 'cancel',
    });
    if (r.button !== 'use') {
      log.add('files', 'folder picker cancelled');
      return { picked: false };
    }
    log.add('files', `folder chosen ${downloadsDir}`);
    return { picked: true, names: namesIn(downloadsDir) };
  });
  shell.handle('folders.write', (p) => {
    const name = childName(p.name);
    const base64 = text(p.base64, 'base64');
    const target = path.join(downloadsDir, name);
    try {
      fs.mkdirSync(downloadsDir, { recursive: true });
      // The emulation chose a free name; a file that appeared since is not overwritten.
      fs.writeFileSync(target, Buffer.from(base64, 'base64'), { flag: 'wx' });
    } catch (e) {
      log.add('files', `could not save ${name}: ${(e as Error).message}`);
      throw e;
    }
    log.add('files', `saved ${target}`);
    return null;
  });
  shell.handle('folders.delete', (p) => {
    const name = childName(p.name);
    fs.rmSync(path.join(downloadsDir, name), { force: true });
    log.add('files', `deleted ${name}`);
    return null;
  });
};
