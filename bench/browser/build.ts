/**
 * Production builds for the browser rows, made by Vite into a temporary
 * folder in the same run: the app's pages as `npm run build` makes them, the
 * bare React + MUI page of bench/baseline, the store benchmark page, and the
 * stand-in host that connects to an engine page the way a phone does.
 */
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, type InlineConfig, type Rolldown } from 'vite';
import { buildEachPage } from '../../tools/page_bundles.ts';

const REPO = resolve(import.meta.dirname, '../..');

type Output = Rolldown.RolldownOutput;
type Chunk = Rolldown.OutputChunk;

export interface PageBundle {
  /** Every JavaScript and CSS file the page loads, its own and those it may import later. */
  files: string[];
  bytes: number;
  /** Each file compressed on its own (as a server sends it), at zlib's default level. */
  gzipBytes: number;
  /** Source modules in those files, relative to the repository. */
  modules: string[];
}

export interface BuiltSite {
  dir: string;
  /** One build's output, or one per page where the pages are built apart. */
  outputs: Output[];
}

async function viteBuild(config: InlineConfig, outDir: string): Promise<BuiltSite> {
  const result = await build({
    logLevel: 'error',
    ...config,
    build: { ...config.build, outDir, emptyOutDir: true, write: true },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Output[];
  if (outputs.length !== 1 || !('output' in outputs[0]!)) throw new Error('Vite produced no single build output');
  return { dir: outDir, outputs };
}

/** The app's pages as `npm run build` makes them: each page built on its own, with the app's own Vite configuration. */
export async function buildApp(outDir: string): Promise<BuiltSite> {
  const outputs = await buildEachPage({ logLevel: 'error', mode: 'production', build: { outDir, emptyOutDir: true, write: true } });
  return { dir: outDir, outputs };
}

/** The bare React + MUI page, with only the React plugin. */
export function buildBaseline(outDir: string): Promise<BuiltSite> {
  return viteBuild({ root: join(REPO, 'bench/baseline'), configFile: false, plugins: [react()], mode: 'production' }, outDir);
}

/** The page that runs the task store rows against the browser's own IndexedDB. */
export function buildStoresPage(outDir: string): Promise<BuiltSite> {
  return viteBuild(
    {
      root: REPO,
      configFile: false,
      plugins: [react()],
      mode: 'production',
      build: { rolldownOptions: { input: join(REPO, 'bench/browser/stores.html') } },
    },
    outDir,
  );
}

/** The stand-in host as one classic script, to be run in a page before the page's own scripts. */
export async function buildPhoneStub(outDir: string): Promise<string> {
  await viteBuild(
    {
      root: REPO,
      configFile: false,
      mode: 'production',
      build: {
        lib: { entry: join(REPO, 'bench/browser/phone_stub.ts'), formats: ['iife'], name: 'pressmintBenchPhone', fileName: () => 'phone_stub.js' },
      },
    },
    outDir,
  );
  return readFile(join(outDir, 'phone_stub.js'), 'utf8');
}

function isChunk(item: Output['output'][number]): item is Chunk {
  return item.type === 'chunk';
}

/** What the page built from `html` (a path relative to the build's root) loads. */
export async function pageBundle(site: BuiltSite, html: string): Promise<PageBundle> {
  const chunks = new Map(site.outputs.flatMap((output) => output.output.filter(isChunk)).map((chunk) => [chunk.fileName, chunk]));
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('/' + html));
  if (entry === undefined) throw new Error(`The build has no entry for ${html}`);
  const files = new Set<string>();
  const modules = new Set<string>();
  const visit = (chunk: Chunk): void => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const id of chunk.moduleIds) if (!id.startsWith('\0')) modules.add(id.startsWith(REPO + '/') ? id.slice(REPO.length + 1) : id);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    // Code the page loads later counts too: splitting a screen off does not make the page smaller.
    for (const name of [...chunk.imports, ...chunk.dynamicImports]) {
      const next = chunks.get(name);
      if (next !== undefined) visit(next);
    }
  };
  visit(entry);
  let bytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const content = await readFile(join(site.dir, file));
    bytes += content.length;
    gzipBytes += gzipSync(content).length;
  }
  return { files: [...files].sort(), bytes, gzipBytes, modules: [...modules].sort() };
}
