// Which folder of src/ may load which, and what the dialog engine may reach.
// The table is the one in docs/architecture.md; a new import that crosses a
// line not in it fails here with the files that cross it, so the choice is
// made on purpose (by changing the table and the doc) rather than by accident.
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runtimeImports, shown, sourceFiles, SRC, type Graph } from './import_graph.ts';

/** The layer of a module: its first folder under src/, with the task dialogs apart from the other widgets. */
function layerOf(path: string): string {
  const parts = relative(SRC, path).split(sep);
  if (parts.length === 1) return parts[0];
  if (parts[0] === 'widgets' && parts[1] === 'dialog') return 'widgets/dialog';
  return parts[0];
}

/** Each layer and the layers it may load besides itself; assets are files, not modules, and are not listed. */
const ALLOWED: Record<string, readonly string[]> = {
  platform: [],
  translation: ['platform'],
  model: ['platform', 'translation'],
  db: ['model', 'platform'],
  server: ['db', 'platform', 'utils'],
  plugin: ['db', 'dialog', 'model', 'platform', 'translation'],
  dialog: ['model', 'platform', 'plugin', 'translation', 'utils', 'widgets', 'widgets/dialog'],
  'widgets/dialog': ['dialog', 'model', 'platform', 'plugin', 'translation', 'utils', 'widgets'],
  widgets: ['db', 'model', 'platform', 'plugin', 'translation', 'utils', 'widgets/dialog'],
  utils: ['db', 'model', 'platform', 'plugin', 'translation', 'widgets', 'widgets/dialog'],
  pages: ['db', 'dialog', 'model', 'platform', 'plugin', 'server', 'translation', 'utils', 'widgets', 'widgets/dialog'],
  main: ['db', 'dialog', 'model', 'pages', 'platform', 'plugin', 'server', 'translation', 'utils', 'widgets', 'widgets/dialog'],
  'main.tsx': ['main'],
  web: ['main', 'platform'],
};

/** Everything `start` loads when it runs, itself included. */
function reach(graph: Graph, start: string): Set<string> {
  const seen = new Set([start]);
  const queue = [start];
  while (queue.length > 0) {
    for (const next of graph.get(queue.shift()!) ?? []) {
      if (!seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  return seen;
}

describe('the layers of src/', () => {
  const files = sourceFiles(SRC);
  const graph = runtimeImports(files);

  it('load only the layers the table allows', () => {
    const unknown = [...new Set(files.map(layerOf))].filter((layer) => !(layer in ALLOWED));
    expect(unknown, 'a folder the table does not know yet').toEqual([]);
    const crossings: string[] = [];
    for (const [file, targets] of graph) {
      const from = layerOf(file);
      for (const target of targets) {
        const to = layerOf(target);
        if (to !== from && !ALLOWED[from]!.includes(to)) crossings.push(`${shown(file)} (${from}) loads ${shown(target)} (${to})`);
      }
    }
    expect(crossings).toEqual([]);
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
