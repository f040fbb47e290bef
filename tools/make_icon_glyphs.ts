/**
 * Writes src/ui/icon_glyphs.ts: the outline of every Material Icons glyph the
 * app draws, taken from the SVG files of the `@material-design-icons/svg`
 * package, so that the pages carry only the glyphs they use and fetch no
 * icon font.
 *
 *   npx tsx tools/make_icon_glyphs.ts [--check]
 *
 * A glyph is named as the icon set names it; a name ending in "_outlined",
 * "_rounded" or "_sharp" is that glyph in the matching style ("close_sharp"
 * is the sharp "close"). To draw a new glyph, add its name to GLYPHS and run
 * the script. With --check it only reports whether the file on disk is what
 * it would write now.
 */

import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** Every glyph the main page draws with `AppIcon` (the dialog page draws them too). */
export const GLYPHS = [
  'add',
  'arrow_back',
  'book',
  'check_circle',
  'close',
  'close_sharp',
  'edit',
  'email',
  'format_list_numbered_rtl',
  'help',
  'help_outline',
  'keyboard_arrow_right',
  'language',
  'remove_red_eye',
  'rocket_launch',
  'star',
  'verified',
  'warning',
] as const;

/**
 * Glyphs only the dialog engine's widgets draw, in a table of their own that
 * those widgets hand to `AppIcon` (`addGlyphs`), so that the main page does
 * not carry them.
 */
export const DIALOG_GLYPHS = ['delete', 'edit_off', 'info', 'remove', 'save'] as const;

/**
 * Glyphs only the dialog engine's long lists draw (`ListGlyph`), in a table
 * of their own, so that the main page, which loads no list, carries none of
 * them.
 */
export const LIST_GLYPHS = ['play_arrow_rounded', 'timelapse', 'timer_rounded'] as const;

export const OUTPUT = join(import.meta.dirname, '..', 'src', 'ui', 'icon_glyphs.ts');

type Style = 'filled' | 'outlined' | 'round' | 'sharp';

const STYLE_SUFFIXES: ReadonlyArray<readonly [suffix: string, style: Style]> = [
  ['_outlined', 'outlined'],
  ['_rounded', 'round'],
  ['_sharp', 'sharp'],
];

/** Glyphs of the filled style whose own names happen to end in a style suffix. */
const FILLED_NAMES_WITH_SUFFIX: ReadonlySet<string> = new Set(['insert_chart_outlined']);

/** Which style's file draws a glyph name, and the file's name in that style. */
export function resolveIconGlyph(name: string): { readonly style: Style; readonly file: string } {
  if (!FILLED_NAMES_WITH_SUFFIX.has(name)) {
    for (const [suffix, style] of STYLE_SUFFIXES) {
      if (name.length > suffix.length && name.endsWith(suffix)) return { style, file: name.slice(0, -suffix.length) };
    }
  }
  return { style: 'filled', file: name };
}

export const ICON_PACKAGE = dirname(createRequire(import.meta.url).resolve('@material-design-icons/svg/package.json'));

/**
 * The path data of one of the package's SVG files. The files are 24 × 24
 * outlines made only of filled paths; anything else (a transform, a stroke,
 * another shape) would be lost in the table, so it stops the script.
 */
export function pathsOf(svg: string, what: string): string[] {
  const body = /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="24" height="24" viewBox="0 0 24 24">(.*)<\/svg>\s*$/s.exec(svg);
  if (body === null) throw new Error(`${what}: not a plain 24 × 24 SVG`);
  const paths: string[] = [];
  const rest = body[1]!.replace(/<path d="([^"]+)"\/>/g, (_, d: string) => {
    paths.push(d);
    return '';
  });
  if (rest.trim() !== '' || paths.length === 0) throw new Error(`${what}: holds more than filled paths: ${rest.slice(0, 80)}`);
  return paths;
}

/** Each glyph's path data, read from the package now. */
export function glyphTable(names: readonly string[] = GLYPHS): Record<string, string[]> {
  return Object.fromEntries(
    [...names].sort().map((name) => {
      const { style, file } = resolveIconGlyph(name);
      return [name, pathsOf(readFileSync(join(ICON_PACKAGE, style, `${file}.svg`), 'utf8'), `${style}/${file}.svg`)];
    }),
  );
}

export function glyphTableSource(): string {
  const lines = [
    '// Written by tools/make_icon_glyphs.ts from the SVG files of @material-design-icons/svg',
    '// (Material Icons by Google, Apache License 2.0). Run the script to change it.',
    '',
    '/** The path data of each glyph the main page draws (the dialog page too), on a 24 × 24 grid. */',
    'export const ICON_GLYPHS = {',
  ];
  const entries = (names: readonly string[]) =>
    Object.entries(glyphTable(names)).map(([name, paths]) => `  ${name}: [${paths.map((d) => `'${d}'`).join(', ')}],`);
  lines.push(...entries(GLYPHS));
  lines.push('} as const satisfies Record<string, readonly string[]>;', '', '');
  lines.push("/** The glyphs only the dialog engine's widgets draw; they hand them to `AppIcon` themselves. */", 'export const DIALOG_GLYPHS = {');
  lines.push(...entries(DIALOG_GLYPHS));
  lines.push(
    '} as const satisfies Record<string, readonly string[]>;',
    '',
    '/** A glyph the app can draw. */',
    'export type IconName = keyof typeof ICON_GLYPHS | keyof typeof DIALOG_GLYPHS;',
    '',
  );
  lines.push('/** The glyphs only the long lists draw. */', 'export const LIST_GLYPHS = {');
  lines.push(...entries(LIST_GLYPHS));
  lines.push(
    '} as const satisfies Record<string, readonly string[]>;',
    '',
    '/** A glyph a long list can draw. */',
    'export type ListGlyphName = IconName | keyof typeof LIST_GLYPHS;',
    '',
  );
  return lines.join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (process.argv.includes('--check')) {
    const written = await import('../src/ui/icon_glyphs.ts');
    const same =
      JSON.stringify(written.ICON_GLYPHS) === JSON.stringify(glyphTable()) &&
      JSON.stringify(written.DIALOG_GLYPHS) === JSON.stringify(glyphTable(DIALOG_GLYPHS)) &&
      JSON.stringify(written.LIST_GLYPHS) === JSON.stringify(glyphTable(LIST_GLYPHS));
    console.log(same ? 'src/ui/icon_glyphs.ts is up to date' : 'src/ui/icon_glyphs.ts differs from what the script writes');
    process.exitCode = same ? 0 : 1;
  } else {
    writeFileSync(OUTPUT, glyphTableSource());
    // The tree's formatter has the last word on the layout.
    execFileSync('npx', ['biome', 'format', '--write', OUTPUT], { stdio: 'inherit' });
  }
}
