// Imports between folders ("rooms"), read from the import statements themselves, so a new dependency
// between rooms is a decision rather than an accident. Shared by the app's and the desktop host's
// rooms tests.
import * as fs from 'fs';
import * as path from 'path';

/** Every source file under `dir` whose name matches `pattern`. */
export function sourcesUnder(dir: string, pattern = /\.(ts|tsx|mjs)$/): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourcesUnder(p, pattern);
    return pattern.test(e.name) ? [p] : [];
  });
}

const EXTENSIONS = ['.ts', '.tsx', '.mjs', '.native.ts', '.web.ts'];

/** The file an import names (a bare module path gets its extension), or the folder it names. */
function resolveImport(target: string): { path: string; isDir: boolean } {
  if (fs.existsSync(target)) return { path: target, isDir: fs.statSync(target).isDirectory() };
  const file = EXTENSIONS.map((e) => target + e).find((f) => fs.existsSync(f));
  return { path: file ?? target, isDir: false };
}

export interface Edge {
  from: string;
  to: string;
  file: string;
  specifier: string;
  /** `import type` / `export type`: erased from the bundle, so no edge at run time. */
  typeOnly: boolean;
}

/**
 * Every import from one room to another. `roomOf` names the room of a file or folder given relative
 * to `root`; imports that leave `root` are skipped.
 */
export function roomImports(root: string, files: string[], roomOf: (rel: string, isDir: boolean) => string): Edge[] {
  const out: Edge[] = [];
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    const statements = /\b(?:import|export)\s+(type\s+)?(?:[^'";]*?\bfrom\s*)?['"](\.[^'"]*)['"]|\bimport\s*\(\s*['"](\.[^'"]*)['"]/g;
    for (const m of text.matchAll(statements)) {
      const specifier = m[2] ?? m[3];
      const target = resolveImport(path.resolve(path.dirname(file), specifier));
      const rel = path.relative(root, target.path);
      if (rel.startsWith('..')) continue;
      const isDir = target.isDir;
      const from = roomOf(path.relative(root, file), false);
      const to = roomOf(rel, isDir);
      if (to !== from) out.push({ from, to, file: path.relative(root, file), specifier, typeOnly: m[1] !== undefined });
    }
  }
  return out;
}

/** The edges that `mayImport` does not allow, as readable lines. */
export function forbiddenImports(edges: Edge[], mayImport: Record<string, string[]>): string[] {
  return edges.filter((e) => !(mayImport[e.from] ?? []).includes(e.to)).map((e) => `${e.file} (${e.from}) imports ${e.specifier} (${e.to})`);
}

/** Every cycle between rooms, as "a -> b -> a". */
export function roomCycles(edges: Edge[]): string[] {
  const graph = new Map<string, Set<string>>();
  for (const { from, to } of edges) graph.set(from, (graph.get(from) ?? new Set()).add(to));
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
  return cycles;
}
