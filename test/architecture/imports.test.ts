// The import graph of src/: no module may import itself through others when
// the code runs (a cycle works only by load order, and one more top-level
// line can break it), and src/platform/ imports nothing from the rest of the
// app. Runtime imports come from esbuild, which drops type-only imports the
// way the compiler does under `verbatimModuleSyntax`.
import { buildSync } from 'esbuild';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const SRC = join(REPO, 'src');
const PLATFORM = join(SRC, 'platform');

type Graph = Map<string, string[]>;

function sourceFiles(directory: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(directory).sort()) {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

/** Each file's runtime imports among the given files (absolute paths); packages and assets are left out. */
function runtimeImports(files: readonly string[]): Graph {
  const result = buildSync({
    entryPoints: [...files],
    absWorkingDir: REPO,
    bundle: true,
    write: false,
    metafile: true,
    packages: 'external',
    outdir: join(tmpdir(), 'import-graph-out'),
    format: 'esm',
    platform: 'neutral',
    jsx: 'automatic',
    tsconfig: join(REPO, 'tsconfig.json'),
    loader: { '.svg': 'empty', '.png': 'empty', '.css': 'empty', '.woff': 'empty', '.woff2': 'empty', '.json': 'json' },
    logLevel: 'silent',
  });
  const known = new Set(files);
  const graph: Graph = new Map(files.map((file) => [file, []]));
  for (const [input, { imports }] of Object.entries(result.metafile.inputs)) {
    const from = resolve(REPO, input);
    if (!known.has(from)) continue;
    const targets = imports.filter((i) => !i.external).map((i) => resolve(REPO, i.path));
    graph.set(from, [...new Set(targets.filter((t) => known.has(t)))]);
  }
  return graph;
}

/** Every specifier a file names in an import or re-export, type-only ones included. */
function allSpecifiers(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers: string[] = [];
  const patterns = [/\b(?:import|export)\s[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g, /\bimport\s*['"]([^'"]+)['"]/g, /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g];
  for (const pattern of patterns) for (const match of text.matchAll(pattern)) specifiers.push(match[1]);
  return specifiers;
}

/** The cycles of a graph, one per strongly connected part (Tarjan), each as a path that returns to its start. */
function findCycles(graph: Graph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const parts: string[][] = [];
  const connect = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const part: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      if (part.length > 1 || (graph.get(node) ?? []).includes(node)) parts.push(part);
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) connect(node);
  return parts.map((part) => cycleThrough(graph, new Set(part), part[part.length - 1]));
}

/** A shortest way from `start` back to itself inside one strongly connected part, for the message. */
function cycleThrough(graph: Graph, part: Set<string>, start: string): string[] {
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const next of graph.get(node) ?? []) {
      if (!part.has(next)) continue;
      if (next === start) {
        const path = [start];
        for (let at = node; at !== start; at = previous.get(at)!) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start];
}

const shown = (path: string) => relative(REPO, path).split(sep).join('/');

describe('the import graph of src/', () => {
  const files = sourceFiles(SRC);
  const graph = runtimeImports(files);

  it('has no runtime import cycle', () => {
    expect(files.length).toBeGreaterThan(30);
    expect(findCycles(graph).map((cycle) => cycle.map(shown).join(' -> '))).toEqual([]);
  });

  it('keeps src/platform/ free of imports from the rest of the app, type-only ones included', () => {
    const inPlatform = (path: string) => path.startsWith(PLATFORM + sep);
    const crossings: string[] = [];
    for (const file of files.filter(inPlatform)) {
      for (const specifier of allSpecifiers(file)) {
        if (!specifier.startsWith('.')) continue;
        const target = resolve(dirname(file), specifier.replace(/\?.*$/, ''));
        if (target.startsWith(SRC + sep) && !inPlatform(target)) crossings.push(`${shown(file)} imports ${specifier}`);
      }
      for (const target of graph.get(file) ?? []) if (!inPlatform(target)) crossings.push(`${shown(file)} loads ${shown(target)}`);
    }
    expect(crossings).toEqual([]);
  });

  it('gives the task records, their stored schema and the task model module one way to load', () => {
    const model = (name: string) => join(SRC, 'model', name);
    expect(graph.get(model('task_info_schema.ts'))).toContain(model('task_records.ts'));
    expect(graph.get(model('task_records.ts'))).not.toContain(model('task_info_schema.ts'));
    expect(graph.get(model('task_info.ts'))).toEqual(expect.arrayContaining([model('task_records.ts'), model('task_info_schema.ts')]));
  });
});

describe('the cycle check', () => {
  const planted = mkdtempSync(join(tmpdir(), 'planted-cycle-'));
  afterAll(() => rmSync(planted, { recursive: true, force: true }));

  it('finds a cycle planted in real files, through a re-export and a value import, but not one closed only by types', () => {
    const write = (name: string, text: string) => {
      writeFileSync(join(planted, name), text);
      return join(planted, name);
    };
    const a = write('a.ts', "import { c } from './c.ts';\nimport type { D } from './d.ts';\nexport const a = c + 1;\nexport type A = D;\n");
    const b = write('b.ts', "export * from './a.ts';\n");
    const c = write('c.ts', "import { a } from './b.ts';\nexport const c = 1;\nexport const later = () => a;\n");
    const d = write('d.ts', "import type { A } from './a.ts';\nexport type D = number | A;\n");
    const cycles = findCycles(runtimeImports([a, b, c, d]));
    expect(cycles).toHaveLength(1);
    expect(new Set(cycles[0])).toEqual(new Set([a, b, c]));
    expect(cycles[0][0]).toBe(cycles[0][cycles[0].length - 1]);
  });

  it.each<[string, number, Record<string, string[]>]>([
    ['a chain', 0, { a: ['b'], b: ['c'], c: [] }],
    ['a module importing itself', 1, { a: ['a'] }],
    ['two separate cycles', 2, { a: ['b'], b: ['a'], c: ['d'], d: ['e'], e: ['c'] }],
    ['a diamond', 0, { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }],
  ])('in %s finds %i', (_label, count, edges) => {
    expect(findCycles(new Map(Object.entries(edges)))).toHaveLength(count);
  });
});
