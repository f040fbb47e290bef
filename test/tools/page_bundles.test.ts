// The production build as a native host ships it: each engine page loads its
// own bundle, and the dialog page's holds none of the main engine's storage.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { DIALOG_GLYPHS, ICON_GLYPHS, LIST_GLYPHS } from '../../src/ui/icon_glyphs.ts';
import { buildPages, chunksOf, ENGINE_PAGES, REPO_ROOT, sourceModulesOf, type BuiltPages } from '../../tools/page_bundles.ts';

/** What the dialog engine must not carry: both stores, the settings file engine, the object database, the native service endpoint. */
const STORE_CODE = [/^src\/db\//, /^src\/platform\/object_db\//, /^src\/plugin\/android_plugin\.ts$/, /^src\/plugin\/native_calls\.ts$/];

const OUTLINES: Record<string, readonly string[]> = { ...ICON_GLYPHS, ...DIALOG_GLYPHS, ...LIST_GLYPHS };

/** The glyph names a page's own modules draw: `<AppIcon name="…"`, `<ListGlyph name="…"`, a help line's `icon="…"`, `glyphDataUrl('…')`. */
function glyphsDrawnBy(modules: string[]): Set<string> {
  const names = new Set<string>();
  for (const module of modules.filter((m) => /\.tsx?$/.test(m))) {
    const source = readFileSync(join(REPO_ROOT, module), 'utf8');
    for (const match of source.matchAll(/<(?:AppIcon|ListGlyph) name="(\w+)"|\bicon="(\w+)"|glyphDataUrl\('(\w+)'\)/g))
      names.add(match[1] ?? match[2] ?? match[3]!);
  }
  return names;
}

const storeModules = (modules: string[]) => modules.filter((m) => STORE_CODE.some((pattern) => pattern.test(m)));

let built: BuiltPages;

beforeAll(async () => {
  built = await buildPages();
}, 120_000);

describe('the production build', () => {
  it("gives the dialog page none of the main engine's store code, which the main page does carry", () => {
    const mainModules = sourceModulesOf(built, 'main.html');
    // Shows that the check sees store code where it is.
    expect(storeModules(mainModules)).toEqual(expect.arrayContaining(['src/db/settings_box.ts', 'src/db/task_db.ts', 'src/db/box/box.ts']));
    expect(mainModules.some((m) => m.startsWith('src/platform/object_db/'))).toBe(true);

    const dialogModules = sourceModulesOf(built, 'dialog.html');
    expect(dialogModules).toContain('src/dialog/native_dialog.tsx');
    expect(storeModules(dialogModules)).toEqual([]);
  });

  it('lists in each engine page every file its start loads, so that none waits for the script that asks for it', () => {
    for (const page of ENGINE_PAGES) {
      const html = String(built.assets.get(page)?.source ?? '');
      const listed = new Set([...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1]!));
      const loaded = chunksOf(built, page, { lazy: false });
      const files = [...loaded.map((c) => c.fileName), ...loaded.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])];
      expect(
        files.filter((name) => !listed.has(name)),
        page,
      ).toEqual([]);
    }
    // The main page's entry loads the engine at once, and the check counts it.
    expect(chunksOf(built, 'main.html', { lazy: false }).some((c) => c.facadeModuleId?.endsWith('src/main/main_engine.tsx'))).toBe(true);
  });

  it('gives each engine page its own entry, loading neither the other engine nor the host page', () => {
    const dialogModules = sourceModulesOf(built, 'dialog.html');
    const mainModules = sourceModulesOf(built, 'main.html');
    expect(dialogModules).not.toContain('src/main/main_engine.tsx');
    expect(mainModules).not.toContain('src/main/dialog_engine.tsx');
    for (const modules of [dialogModules, mainModules]) expect(modules.filter((m) => m.startsWith('host/'))).toEqual([]);
  });

  it('gives neither engine page a font to fetch: its icons are drawn from the script', () => {
    for (const page of ENGINE_PAGES) {
      const chunks = chunksOf(built, page, { lazy: true });
      const assets = chunks.flatMap((c) => [...(c.viteMetadata?.importedAssets ?? []), ...(c.viteMetadata?.importedCss ?? [])]);
      expect(
        assets.filter((name) => /\.(woff2?|ttf|otf)$/.test(name)),
        page,
      ).toEqual([]);
      const css = chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]).map((name) => String(built.assets.get(name)?.source ?? ''));
      expect(
        css.filter((text) => text.includes('@font-face')),
        page,
      ).toEqual([]);
      expect(
        chunks.filter((c) => /\.woff2?\b/.test(c.code)).map((c) => c.fileName),
        page,
      ).toEqual([]);
    }
    // The check sees a font where one is: the simulated host's page still draws its phone's glyphs with one.
    expect([...built.assets.keys()].some((name) => name.endsWith('.woff2'))).toBe(true);
  });

  it('gives each engine page the outline of every glyph it draws, and the main page none of the glyphs only the dialog page draws', () => {
    const code = (page: string) =>
      chunksOf(built, page, { lazy: true })
        .map((c) => c.code)
        .join('\n');
    const drawn = Object.fromEntries(ENGINE_PAGES.map((page) => [page, glyphsDrawnBy(sourceModulesOf(built, page))]));
    // Shows that the scan sees the glyphs where they are drawn.
    expect([...drawn['main.html']!]).toEqual(expect.arrayContaining(['warning', 'rocket_launch', 'arrow_back']));
    expect([...drawn['dialog.html']!]).toEqual(expect.arrayContaining(['edit_off', 'save', 'timer_rounded']));
    for (const page of ENGINE_PAGES) {
      const text = code(page);
      for (const name of drawn[page]!) {
        expect(OUTLINES[name], `${page} draws ${name}, which no table holds`).toBeDefined();
        expect(
          OUTLINES[name]!.filter((d) => !text.includes(d)),
          `${page} draws ${name}`,
        ).toEqual([]);
      }
    }
    const main = code('main.html');
    const dialogOnly = Object.entries({ ...DIALOG_GLYPHS, ...LIST_GLYPHS })
      .filter(([name, paths]) => !drawn['main.html']!.has(name) && paths.some((d) => main.includes(d)))
      .map(([name]) => name);
    expect(dialogOnly).toEqual([]);
  });
});
