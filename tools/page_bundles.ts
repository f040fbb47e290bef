/**
 * What each engine page of the production build loads: its chunks, the source
 * modules inside them, and their size after gzip. Used by the bundle test and,
 * run on its own (`npx tsx tools/page_bundles.ts`), prints both pages' sizes.
 */

import { relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createBuilder, type InlineConfig, type Rollup } from 'vite';
import { BUILT_PAGES, type BuiltPageName } from '../vite.config.ts';

export const REPO_ROOT = resolve(import.meta.dirname, '..');

/** The two pages a native host loads. */
export const ENGINE_PAGES = ['main.html', 'dialog.html'] as const;
export type EnginePage = (typeof ENGINE_PAGES)[number];

export interface BuiltPages {
  chunks: ReadonlyMap<string, Rollup.OutputChunk>;
  assets: ReadonlyMap<string, Rollup.OutputAsset>;
}

/** The production build's output for each page, built one after another as `vite build` does. */
export async function buildEachPage(inlineConfig: InlineConfig = {}): Promise<Rollup.RollupOutput[]> {
  const builder = await createBuilder({ root: REPO_ROOT, configFile: resolve(REPO_ROOT, 'vite.config.ts'), ...inlineConfig });
  const outputs: Rollup.RollupOutput[] = [];
  for (const name of Object.keys(BUILT_PAGES) as BuiltPageName[]) {
    const environment = builder.environments[name];
    if (environment === undefined) throw new Error(`The Vite config has no build for ${BUILT_PAGES[name]}`);
    const result = await builder.build(environment);
    for (const output of (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]) {
      if (!('output' in output)) throw new Error(`The build of ${BUILT_PAGES[name]} gave no output`);
      outputs.push(output);
    }
  }
  return outputs;
}

/**
 * Runs the production build with the project's own Vite config: in memory, or
 * into `outDir` (emptied first) when one is given.
 */
export async function buildPages({ outDir }: { outDir?: string } = {}): Promise<BuiltPages> {
  // A test runner sets NODE_ENV to "test", which would make Vite bundle React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  let outputs: Rollup.RollupOutput[];
  try {
    outputs = await buildEachPage({ logLevel: 'silent', build: outDir === undefined ? { write: false } : { outDir, emptyOutDir: true } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  // Each page's build names its files by their content, so a name two builds share holds the same bytes.
  const chunks = new Map<string, Rollup.OutputChunk>();
  const assets = new Map<string, Rollup.OutputAsset>();
  for (const output of outputs) {
    for (const item of output.output) {
      if (item.type === 'chunk') chunks.set(item.fileName, item);
      else assets.set(item.fileName, item);
    }
  }
  return { chunks, assets };
}

function entryOf(built: BuiltPages, page: string): Rollup.OutputChunk {
  const entry = [...built.chunks.values()].find((c) => c.isEntry && c.facadeModuleId === resolve(REPO_ROOT, page));
  if (!entry) throw new Error(`The build has no entry for ${page}`);
  return entry;
}

/**
 * The chunks a page loads at start and, with `lazy`, those it may load later.
 * At start means the entry's static imports and the engine the entry itself
 * loads at once with `import()` (the page preloads it), with their static imports.
 */
export function chunksOf(built: BuiltPages, page: string, { lazy }: { lazy: boolean }): Rollup.OutputChunk[] {
  const seen = new Map<string, Rollup.OutputChunk>();
  const visit = (name: string) => {
    const chunk = built.chunks.get(name);
    if (chunk === undefined || seen.has(name)) return;
    seen.set(name, chunk);
    for (const next of lazy ? [...chunk.imports, ...chunk.dynamicImports] : chunk.imports) visit(next);
  };
  const entry = entryOf(built, page);
  visit(entry.fileName);
  for (const engine of entry.dynamicImports) visit(engine);
  return [...seen.values()];
}

/** Our own modules (not from node_modules) whose code is in any chunk the page can load, by path from the repository root. */
export function sourceModulesOf(built: BuiltPages, page: string): string[] {
  return chunksOf(built, page, { lazy: true })
    .flatMap((chunk) =>
      Object.entries(chunk.modules)
        .filter(([, m]) => m.renderedLength > 0)
        .map(([id]) => id),
    )
    .filter((id) => !id.startsWith('\0') && !id.includes('/node_modules/'))
    .map((id) => relative(REPO_ROOT, id.split('?')[0]!));
}

/** Bytes after gzip of the JavaScript and CSS a page loads at start, file by file as a server sends them. */
export function gzipSizeOf(built: BuiltPages, page: string): number {
  const loaded = chunksOf(built, page, { lazy: false });
  const css = new Set(loaded.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
  const texts = [...loaded.map((c) => c.code), ...[...css].map((name) => String(built.assets.get(name)?.source ?? ''))];
  return texts.reduce((sum, text) => sum + gzipSync(text, { level: 9 }).length, 0);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const built = await buildPages();
  for (const page of ENGINE_PAGES)
    console.log(`${page}: ${(gzipSizeOf(built, page) / 1000).toFixed(1)} kB gzip (JavaScript and CSS loaded at start)`);
}
