import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

// The import graph of the app and of the stand-in server, read from the source text: which file
// imports which, and whether an import is for types only (erased when compiled). The layer check
// (src/layers.test.ts) uses it; `npx tsx scripts/import-graph.ts` prints what it finds.

export interface ImportEdge {
  from: string;
  to: string;
  /** `import type`, `export type`, or braces that name types only. */
  typeOnly: boolean;
}

const SOURCE = /\.(ts|vue)$/;

export function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...sourceFiles(full));
    else if (SOURCE.test(name)) out.push(full);
  }
  return out.sort();
}

/** The script of a file: a .vue file's <script> blocks, else the whole text. */
function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

// The code with its comments blanked out; strings are kept whole (a glob pattern may hold "/" and "*" in a row).
function withoutComments(code: string): string {
  let out = '';
  let quote = '';
  for (let i = 0; i < code.length; i++) {
    const c = code[i];
    if (quote) {
      out += c;
      if (c === '\\') out += code[++i] ?? '';
      else if (c === quote) quote = '';
    } else if (c === '/' && code[i + 1] === '*') {
      const end = code.indexOf('*/', i + 2);
      i = end < 0 ? code.length : end + 1;
      out += ' ';
    } else if (c === '/' && code[i + 1] === '/') {
      const end = code.indexOf('\n', i);
      i = end < 0 ? code.length : end - 1;
    } else {
      if (c === "'" || c === '"' || c === '`') quote = c;
      out += c;
    }
  }
  return out;
}

function resolveSpec(from: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** The files a glob pattern of `import.meta.glob` names (only "*" and "**" patterns are used). */
function globFiles(from: string, pattern: string): string[] {
  if (!pattern.startsWith('.')) return [];
  const full = resolve(dirname(from), pattern);
  const root = full.split(sep).findIndex((seg) => seg.includes('*'));
  if (root < 0) return existsSync(full) ? [full] : [];
  const dir = full.split(sep).slice(0, root).join(sep);
  const re = new RegExp(
    '^' +
      full
        .replace(/[.+^${}()|[\]\\]/g, '\\$&')
        .replace(/\*\*\//g, '\u0000')
        .replace(/\*/g, `[^${sep === '\\' ? '\\\\' : sep}]*`)
        .replace(/\u0000/g, '(?:.*/)?') +
      '$',
  );
  return existsSync(dir) ? sourceFiles(dir).filter((f) => re.test(f)) : [];
}

const STATIC = /\b(import|export)\s+(type\s+)?((?:[\w*$\s,]|\{[^}]*\})*?)\s*from\s*['"]([^'"]+)['"]/g;
const BARE = /\bimport\s*['"]([^'"]+)['"]/g;
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
const GLOB = /import\.meta\.glob(?:<[^>]*>)?\(\s*(\[[^\]]*\]|['"][^'"]+['"])/g;

/** Whether the names between import/export and from are types only. */
function namesTypesOnly(names: string): boolean {
  const braces = names.match(/^\{([^}]*)\}$/);
  if (!braces) return false;
  const items = braces[1]
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return items.length > 0 && items.every((s) => s.startsWith('type '));
}

export function importsOf(file: string): ImportEdge[] {
  const code = withoutComments(scriptOf(file));
  const edges: ImportEdge[] = [];
  const add = (spec: string, typeOnly: boolean) => {
    const to = resolveSpec(file, spec);
    if (to) edges.push({ from: file, to, typeOnly });
  };
  for (const m of code.matchAll(STATIC)) add(m[4], !!m[2] || namesTypesOnly(m[3].trim()));
  for (const m of code.matchAll(BARE)) add(m[1], false);
  for (const m of code.matchAll(DYNAMIC)) add(m[1], false);
  for (const m of code.matchAll(GLOB)) {
    const patterns = [...m[1].matchAll(/['"]([^'"]+)['"]/g)].map((p) => p[1]);
    const excluded = new Set(patterns.filter((p) => p.startsWith('!')).flatMap((p) => globFiles(file, p.slice(1))));
    for (const p of patterns.filter((q) => !q.startsWith('!'))) {
      for (const to of globFiles(file, p)) if (!excluded.has(to)) edges.push({ from: file, to, typeOnly: false });
    }
  }
  return edges;
}

/** Strongly connected groups of more than one node (or a node that reaches itself): the cycles. */
export function cycles(nodes: Iterable<string>, next: (node: string) => Iterable<string>): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    let selfLoop = false;
    for (const w of next(v)) {
      if (w === v) selfLoop = true;
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || selfLoop) found.push(group.sort());
    }
  };
  for (const v of nodes) if (!idx.has(v)) visit(v);
  return found;
}

/**
 * The layer of an app file: its folder under src/ ("host", "pages"); each file at the top of src/
 * (the entry, the app object, the route table) is a unit of its own ("app.ts").
 */
export function layerOf(srcDir: string, file: string): string {
  return relative(srcDir, file).split(sep)[0];
}

/** Files beside the app's code that are not part of its layers: tests and the test kit. */
function outsideLayers(srcDir: string, file: string): boolean {
  return file.endsWith('.test.ts') || layerOf(srcDir, file) === 'testing';
}

/**
 * Folders of src/ that import each other, directly or round a loop, type imports included (a
 * layer names only what is below it); each cycle with the file imports that close it.
 */
export function folderCycles(srcDir: string): Array<{ folders: string[]; imports: string[] }> {
  const edges = sourceFiles(srcDir)
    .filter((f) => !outsideLayers(srcDir, f))
    .flatMap(importsOf)
    .filter((e) => !outsideLayers(srcDir, e.to));
  const graph = new Map<string, Set<string>>();
  for (const e of edges) {
    const a = layerOf(srcDir, e.from);
    const b = layerOf(srcDir, e.to);
    if (a === b) continue;
    if (!graph.has(a)) graph.set(a, new Set());
    graph.get(a)!.add(b);
  }
  return cycles(graph.keys(), (n) => graph.get(n) ?? []).map((folders) => ({
    folders,
    imports: edges
      .filter((e) => {
        const a = layerOf(srcDir, e.from);
        const b = layerOf(srcDir, e.to);
        return a !== b && folders.includes(a) && folders.includes(b);
      })
      .map((e) => `${relative(srcDir, e.from)} -> ${relative(srcDir, e.to)}`),
  }));
}

/** Cycles of files under `dir` through imports that remain at run time (type imports left out). */
export function fileCycles(dir: string): string[][] {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(dir).filter((f) => !f.endsWith('.test.ts'))) {
    graph.set(
      file,
      importsOf(file)
        .filter((e) => !e.typeOnly && !e.to.endsWith('.test.ts') && e.to.startsWith(dir + sep))
        .map((e) => e.to),
    );
  }
  return cycles(graph.keys(), (n) => graph.get(n) ?? []).map((group) => group.map((f) => relative(dir, f)));
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.dirname, 'import-graph.ts')) {
  const root = resolve(import.meta.dirname, '..');
  console.log('folders of src/ importing each other:', JSON.stringify(folderCycles(join(root, 'src')), null, 2));
  console.log('file cycles in server/:', JSON.stringify(fileCycles(join(root, 'server')), null, 2));
}
