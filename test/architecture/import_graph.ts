// Reading the runtime import graph of src/ for the architecture checks.
// Runtime imports come from esbuild, which drops type-only imports the way
// the compiler does under `verbatimModuleSyntax`.
import { buildSync } from 'esbuild';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const SRC = join(REPO, 'src');
export const PLATFORM = join(SRC, 'platform');

export type Graph = Map<string, string[]>;

export function sourceFiles(directory: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(directory).sort()) {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

/** Each file's runtime imports among the given files (absolute paths); packages and assets are left out. */
export function runtimeImports(files: readonly string[]): Graph {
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
export function allSpecifiers(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers: string[] = [];
  const patterns = [
    /\b(?:import|export)\s[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns) for (const match of text.matchAll(pattern)) specifiers.push(match[1]!);
  return specifiers;
}

/** The cycles of a graph, one per strongly connected part (Tarjan), each as a path that returns to its start. */
export function findCycles(graph: Graph): string[][] {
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
  return parts.map((part) => cycleThrough(graph, new Set(part), part[part.length - 1]!));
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

export const shown = (path: string) => relative(REPO, path).split(sep).join('/');
