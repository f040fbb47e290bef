// The order of layers of src/, read from the table in docs/architecture.md, and
// what the dialog engine may reach. A value import that runs up the order fails
// here with both files named, so a new dependency is chosen on purpose (by
// changing the table and the picture) rather than by accident.
import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO, runtimeImports, shown, sourceFiles, SRC, type Graph } from './import_graph.ts';

interface Layer {
  readonly name: string;
  /** Folders (ending in "/") and files, relative to src/. */
  readonly entries: readonly string[];
}

/** The rows of the layer table, bottom first, as the architecture doc holds them. */
function layersOfDoc(markdown: string): Layer[] {
  const begin = markdown.indexOf('<!-- layers:begin -->');
  const end = markdown.indexOf('<!-- layers:end -->');
  if (begin < 0 || end < begin) throw new Error('docs/architecture.md has no layer table between its markers');
  const rows = markdown
    .slice(begin, end)
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .slice(2);
  return rows.map((row) => {
    const cells = row.split('|').map((cell) => cell.trim());
    const name = cells[1] ?? '';
    const entries = [...(cells[3] ?? '').matchAll(/`([^`]+)`/g)].map((match) => match[1] ?? '');
    return { name, entries };
  });
}

const layers = layersOfDoc(readFileSync(join(REPO, 'docs', 'architecture.md'), 'utf8'));
const rank = new Map(layers.map((layer, index) => [layer.name, index]));

/** The layer of a module: the most specific entry that names it, a file before its folder. */
function layerOf(path: string): string | undefined {
  const inSrc = relative(SRC, path).split(sep).join('/');
  let best: { name: string; length: number } | undefined;
  for (const layer of layers) {
    for (const entry of layer.entries) {
      const matches = entry.endsWith('/') ? inSrc.startsWith(entry) : inSrc === entry;
      const length = entry.endsWith('/') ? entry.length : Number.MAX_SAFE_INTEGER;
      if (matches && (best === undefined || length > best.length)) best = { name: layer.name, length };
    }
  }
  return best?.name;
}

/** Everything `start` loads when it runs, itself included. */
function reach(graph: Graph, start: string): Set<string> {
  const seen = new Set([start]);
  const queue = [start];
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    for (const target of graph.get(next) ?? []) {
      if (!seen.has(target)) {
        seen.add(target);
        queue.push(target);
      }
    }
  }
  return seen;
}

describe('the layers of src/', () => {
  const files = sourceFiles(SRC);
  const graph = runtimeImports(files);

  it('are read from the doc, each named once, with the picture in the same order', () => {
    expect(layers.length).toBeGreaterThan(10);
    expect(new Set(layers.map((layer) => layer.name)).size).toBe(layers.length);
    const markdown = readFileSync(join(REPO, 'docs', 'architecture.md'), 'utf8');
    const picture = /```mermaid\n([\s\S]*?)```/.exec(markdown)?.[1] ?? '';
    const drawn = [...picture.matchAll(/(?:^|-->)\s*(\w+)(?:\["([^"]+)"\])?/gm)].map((match) => match[2] ?? match[1]);
    expect(drawn.slice(1)).toEqual(layers.map((layer) => layer.name));
  });

  it('hold every module of src/', () => {
    expect(files.filter((file) => layerOf(file) === undefined).map(shown)).toEqual([]);
  });

  it('load only layers below their own', () => {
    const crossings: string[] = [];
    for (const [file, targets] of graph) {
      const from = layerOf(file) ?? '?';
      for (const target of targets) {
        const to = layerOf(target) ?? '?';
        if ((rank.get(to) ?? Infinity) > (rank.get(from) ?? -Infinity)) {
          crossings.push(`${shown(file)} (${from}) loads ${shown(target)} (${to})`);
        }
      }
    }
    expect(crossings).toEqual([]);
  });

  it("keep the views clear of the stores and of the native service endpoint: what a choice does is the page flow's", () => {
    const views = files.filter((file) => shown(file).startsWith('src/widgets/'));
    expect(views.length).toBeGreaterThan(10);
    const forbidden = [/^src\/db\//, /^src\/plugin\/android_plugin\.ts$/, /^src\/plugin\/native_calls\.ts$/];
    const reached = views.flatMap((view) =>
      [...reach(graph, view)]
        .map(shown)
        .filter((path) => forbidden.some((pattern) => pattern.test(path)))
        .map((path) => `${shown(view)} loads ${path}`),
    );
    expect(reached).toEqual([]);
  });

  it('keep the dialog engine clear of both stores and of the main engine', () => {
    const reached = [...reach(graph, join(SRC, 'main', 'dialog_engine.tsx'))].map(shown);
    expect(reached.length).toBeGreaterThan(10);
    const forbidden = [
      /^src\/db\//,
      /^src\/platform\/object_db\//,
      /^src\/platform\/files\//,
      /^src\/plugin\/android_plugin\.ts$/,
      /^src\/plugin\/native_calls\.ts$/,
      /^src\/utils\/dialog_utils\.tsx$/,
      /^src\/pages\//,
      /^src\/main\/main_engine\.tsx$/,
    ];
    expect(reached.filter((path) => forbidden.some((pattern) => pattern.test(path)))).toEqual([]);
  });
});
