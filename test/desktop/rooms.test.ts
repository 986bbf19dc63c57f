// The desktop host's folders ("rooms") and what each may import, read from the import statements
// themselves, so a new dependency between rooms is a decision rather than an accident.
import * as fs from 'fs';
import * as path from 'path';
import { forbiddenImports, roomCycles, roomImports, sourcesUnder } from '../support/import_graph';

const DESKTOP = path.resolve(__dirname, '../../desktop');

/** Each room and the rooms it may import from; `.` is desktop/ itself (host.ts, cli.ts). */
const MAY_IMPORT: Record<string, string[]> = {
  '.': ['browser', 'run', 'shell', 'web_view', 'stand_ins'],
  run: [],
  browser: [],
  shell: ['browser', 'run'],
  web_view: ['browser', 'run', 'shell'],
  stand_ins: ['run', 'shell'],
  // Bundled into the shell's Android web-view build, never loaded by the host.
  emulation: [],
};

const files = sourcesUnder(DESKTOP, /\.(ts|mjs)$/);

/** A file's room is its first folder; a folder named by an import is a room itself. */
const roomOf = (rel: string, isDir: boolean) => (rel.includes(path.sep) ? rel.split(path.sep)[0] : isDir ? rel : '.');

describe('desktop rooms', () => {
  const edges = roomImports(DESKTOP, files, roomOf);

  it('has no folder the layout does not name', () => {
    const rooms = new Set(files.map((f) => roomOf(path.relative(DESKTOP, f), false)));
    expect([...rooms].filter((r) => !(r in MAY_IMPORT))).toEqual([]);
  });

  it('imports only from the rooms each room may use', () => {
    expect(forbiddenImports(edges, MAY_IMPORT)).toEqual([]);
  });

  it('has no cycle between rooms', () => {
    expect(roomCycles(edges)).toEqual([]);
  });

  it('has no import cycle between files', () => {
    const byFile = roomImports(DESKTOP, files, (rel) => rel);
    expect(roomCycles(byFile.filter((e) => !e.typeOnly))).toEqual([]);
    expect(roomCycles(byFile)).toEqual([]);
  });

  it('names every file in the README table', () => {
    const readme = fs.readFileSync(path.join(DESKTOP, 'README.md'), 'utf8');
    const missing = files.map((f) => path.relative(DESKTOP, f).split(path.sep).join('/')).filter((f) => !readme.includes('`' + f + '`'));
    expect(missing).toEqual([]);
  });
});
