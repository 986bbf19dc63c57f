// The desktop host's folders ("rooms") and what each may import, read from the import statements
// themselves, so a new dependency between rooms is a decision rather than an accident.
import * as fs from 'fs';
import * as path from 'path';

const DESKTOP = path.resolve(__dirname, '../../desktop');

/** Each room and the rooms it may import from; `.` is desktop/ itself (host.ts, cli.ts). */
const MAY_IMPORT: Record<string, string[]> = {
  '.': ['browser', 'run', 'shell', 'web_view', 'stand_ins'],
  run: [],
  browser: [],
  shell: ['browser', 'run'],
  web_view: ['browser', 'run', 'shell'],
  stand_ins: ['run', 'shell'],
};

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.(ts|mjs)$/.test(e.name) ? [p] : [];
  });
}

const roomOf = (file: string) => path.dirname(path.relative(DESKTOP, file)).split(path.sep)[0];

/** Every room-to-room import: [from room, to room, importing file, specifier]. */
function roomImports(): [string, string, string, string][] {
  const out: [string, string, string, string][] = [];
  for (const file of sources(DESKTOP)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.[^'"]+)['"]/g)) {
      const target = path.resolve(path.dirname(file), m[1]);
      const rel = path.relative(DESKTOP, target);
      if (rel.startsWith('..')) continue; // src/, demo-site/: outside the host's rooms
      const to = rel.includes(path.sep) ? rel.split(path.sep)[0] : fs.existsSync(target) && fs.statSync(target).isDirectory() ? rel : '.';
      const from = roomOf(file);
      if (to !== from) out.push([from, to, path.relative(DESKTOP, file), m[1]]);
    }
  }
  return out;
}

describe('desktop rooms', () => {
  const edges = roomImports();

  it('has no folder the layout does not name', () => {
    const rooms = new Set(sources(DESKTOP).map(roomOf));
    expect([...rooms].filter((r) => !(r in MAY_IMPORT))).toEqual([]);
  });

  it('imports only from the rooms each room may use', () => {
    const forbidden = edges.filter(([from, to]) => !(MAY_IMPORT[from] ?? []).includes(to)).map(([from, to, file, spec]) => `${file} (${from}) imports ${spec} (${to})`);
    expect(forbidden).toEqual([]);
  });

  it('has no cycle between rooms', () => {
    const graph = new Map<string, Set<string>>();
    for (const [from, to] of edges) graph.set(from, (graph.get(from) ?? new Set()).add(to));
    const done = new Set<string>();
    const cycles: string[] = [];
    const visit = (room: string, trail: string[]) => {
      if (trail.includes(room)) {
        cycles.push([...trail.slice(trail.indexOf(room)), room].join(' -> '));
        return;
      }
      if (done.has(room)) return;
      for (const next of graph.get(room) ?? []) visit(next, [...trail, room]);
      done.add(room);
    };
    for (const room of graph.keys()) visit(room, []);
    expect(cycles).toEqual([]);
  });

  it('names every file in the README table', () => {
    const readme = fs.readFileSync(path.join(DESKTOP, 'README.md'), 'utf8');
    const missing = sources(DESKTOP).map((f) => path.relative(DESKTOP, f).split(path.sep).join('/')).filter((f) => !readme.includes('`' + f + '`'));
    expect(missing).toEqual([]);
  });
});
