// The app's own controls carry names of their own. A toolkit class name or
// CSS variable written in src/ would tie a style or a lookup to the toolkit's
// markup, which changes with its versions and which our controls do not draw.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { shown, SRC } from './import_graph.ts';

/** Toolkit class names (`MuiModal-root`, `Mui-focusVisible`, …), its CSS variables, and those its buttons set on themselves. */
const TOOLKIT_NAMES = [/\bMui[A-Z]\w*-\w+|\bMui-\w+/g, /--mui-[\w-]*/g, /--(?:variant|IconButton)-[\w-]*/g];

function textFiles(directory: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(directory).sort()) {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) found.push(...textFiles(path));
    else if (/\.(tsx?|css)$/.test(name)) found.push(path);
  }
  return found;
}

/** Every use of a toolkit name in `text`, with its line number. */
function toolkitNamesIn(text: string): string[] {
  const uses: string[] = [];
  text.split('\n').forEach((line, index) => {
    for (const pattern of TOOLKIT_NAMES) for (const match of line.matchAll(pattern)) uses.push(`${index + 1}: ${match[0]}`);
  });
  return uses;
}

describe('the names in src/', () => {
  it('are caught when they are the toolkit’s', () => {
    const sample = [
      "'&.Mui-focusVisible': ring,",
      "querySelector('.MuiBackdrop-root')",
      'color: var(--mui-palette-primary-main);',
      "'--variant-containedBg': main,",
      'MuiAppBar: { styleOverrides: {} }',
      "className={rippleClasses.focusVisible} data-modal-layer=''",
    ].join('\n');
    expect(toolkitNamesIn(sample)).toEqual([
      '1: Mui-focusVisible',
      '2: MuiBackdrop-root',
      '3: --mui-palette-primary-main',
      '4: --variant-containedBg',
    ]);
  });

  it('hold no toolkit class name and no toolkit CSS variable', () => {
    const files = textFiles(SRC);
    expect(files.length).toBeGreaterThan(50);
    const uses = files.flatMap((file) => toolkitNamesIn(readFileSync(file, 'utf8')).map((use) => `${shown(file)}:${use}`));
    expect(uses).toEqual([]);
  });
});
