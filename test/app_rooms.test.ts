// The app's folders ("rooms") and what each may import: screens over the UI frame over the platform
// ports, never back; each port folder uses only its own files and the ports' shared room.
import * as fs from 'fs';
import * as path from 'path';
import { forbiddenImports, roomCycles, roomImports, sourcesUnder } from './support/import_graph';

const SRC = path.resolve(__dirname, '../src');

/** The files at the top of src/, each in the room it belongs to. */
const TOP_FILES: Record<string, string> = {
  'main.tsx': 'main',
  'theme.ts': 'theme',
  'palette.ts': 'theme',
  'build_settings.ts': 'base',
  'env.ts': 'base',
};

/** The ports' own folders; `shared` and `settings` serve all of them. */
const PORTS = ['web_view', 'url_launcher', 'native_channels', 'push', 'checkout', 'store', 'http', 'system_ui', 'connectivity', 'app_links', 'share'];
const PORT_ROOMS = [...PORTS, 'shared', 'settings'].map((p) => `platform/${p}`);

/** Each room and the rooms it may import from. */
const MAY_IMPORT: Record<string, string[]> = {
  main: ['screens', 'ui', 'services', 'platform', 'theme', 'base'],
  screens: ['ui', 'services', 'platform', 'theme', 'base'],
  services: ['platform', 'base'],
  ui: ['platform', 'theme', 'base'],
  theme: ['platform', 'base'],
  platform: ['base'],
  base: [],
};

/** Inside platform/: a port imports its own files, `shared` and `settings`; those two no port. */
const PORT_MAY_IMPORT: Record<string, string[]> = {
  ...Object.fromEntries(PORTS.map((p) => [`platform/${p}`, ['platform/shared', 'platform/settings', 'base']])),
  'platform/settings': ['platform/shared', 'base'],
  'platform/shared': ['base'],
};

const parts = (rel: string) => rel.split(path.sep);

function roomOf(rel: string, isDir: boolean): string {
  const [first] = parts(rel);
  if (parts(rel).length === 1 && !isDir) return TOP_FILES[first] ?? `unlisted top file ${first}`;
  return first;
}

function portRoomOf(rel: string, isDir = false): string {
  const p = parts(rel);
  return p[0] === 'platform' && p.length >= 2 ? `platform/${p[1]}` : roomOf(rel, isDir);
}

const files = sourcesUnder(SRC);

describe('app rooms', () => {
  it('puts every file in a room the layout names', () => {
    const rooms = new Set(files.map((f) => roomOf(path.relative(SRC, f), false)));
    expect([...rooms].filter((r) => !(r in MAY_IMPORT))).toEqual([]);
    const platformFiles = files.map((f) => path.relative(SRC, f)).filter((f) => f.startsWith('platform' + path.sep));
    expect(platformFiles.filter((f) => !PORT_ROOMS.includes(portRoomOf(f)))).toEqual([]);
  });

  it('imports only downward: screens -> ui -> platform, never back', () => {
    expect(forbiddenImports(roomImports(SRC, files, roomOf), MAY_IMPORT)).toEqual([]);
  });

  it('keeps each platform port to its own files and the shared room', () => {
    const platformFiles = files.filter((f) => path.relative(SRC, f).startsWith('platform' + path.sep));
    const edges = roomImports(SRC, platformFiles, portRoomOf);
    expect(forbiddenImports(edges, PORT_MAY_IMPORT)).toEqual([]);
  });

  it('has no cycle between rooms', () => {
    expect(roomCycles(roomImports(SRC, files, roomOf))).toEqual([]);
    expect(roomCycles(roomImports(SRC, files, portRoomOf))).toEqual([]);
  });

  it('has no import cycle between files that survives into the bundle', () => {
    const byFile = roomImports(SRC, files, (rel) => rel);
    expect(roomCycles(byFile.filter((e) => !e.typeOnly))).toEqual([]);
  });

  it('names every folder in the layout paragraph, the page the README links for it', () => {
    const readme = fs.readFileSync(path.resolve(SRC, '../README.md'), 'utf8');
    expect(readme).toContain('(docs/layout.md)');
    const page = fs.readFileSync(path.resolve(SRC, '../docs/layout.md'), 'utf8');
    const start = page.indexOf('## Layout');
    expect(start).toBeGreaterThanOrEqual(0);
    const end = page.indexOf('\n## ', start + 1);
    const layout = page.slice(start, end < 0 ? undefined : end);
    const folders = [...new Set(files.map((f) => path.dirname(path.relative(SRC, f))).filter((d) => d !== '.'))];
    const missing = folders.map((d) => d.split(path.sep).join('/') + '/').filter((d) => !layout.includes('`' + d + '`'));
    expect(missing).toEqual([]);
  });
});
