// The import graph of src/: no module may import itself through others when
// the code runs (a cycle works only by load order, and one more top-level
// line can break it), and src/platform/ imports nothing from the rest of the
// app.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { allSpecifiers, findCycles, PLATFORM, runtimeImports, shown, sourceFiles, SRC } from './import_graph.ts';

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
    expect(cycles[0]![0]).toBe(cycles[0]![cycles[0]!.length - 1]);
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
