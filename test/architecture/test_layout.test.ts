// Tests mirror the code: the test of src/a/b.ts is test/a/b.test.ts (or
// test/a/b.<aspect>.test.ts when one module has several), and the tests of the
// simulated host, the tools and the conformance kit sit under test/host,
// test/tools and test/conformance the same way. A newcomer finds a module's
// tests from its path, and a test whose module moved or went away fails here.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO } from './import_graph.ts';

const TEST = join(REPO, 'test');

function testFiles(directory: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(directory).sort()) {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) found.push(...testFiles(path));
    else if (/\.test\.tsx?$/.test(name)) found.push(path);
  }
  return found;
}

/** Where the code a test file is about lives, as candidates (any one may exist). */
function subjectsOf(testPath: string): string[] {
  const parts = relative(TEST, testPath).split(sep);
  const top = parts[0] ?? '';
  // Checks of the whole tree have no one module.
  if (top === 'architecture') return [REPO];
  const file = parts.at(-1) ?? '';
  const module = file.slice(0, file.indexOf('.'));
  const folders = parts.slice(1, -1);
  const under = (...roots: string[]) =>
    roots.flatMap((root) => ['.ts', '.tsx', '.md', ''].map((ending) => join(REPO, root, ...folders, module + ending)));
  switch (top) {
    case 'host':
    case 'tools':
    case 'conformance':
    case 'docs':
      return under(top);
    case 'support':
      return under('test/support');
    default:
      return under(join('src', top));
  }
}

describe('the tests', () => {
  it('each sit where the module they test lives', () => {
    const files = testFiles(TEST);
    expect(files.length).toBeGreaterThan(50);
    const astray = files.filter((file) => !subjectsOf(file).some(existsSync)).map((file) => relative(REPO, file));
    expect(astray).toEqual([]);
  });
});
