import { defineConfig, type EnvironmentOptions, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

const port = Number(process.env.PORT ?? 5173);

/**
 * The built pages, each bundled on its own: the simulated host, the two
 * engine pages a native host loads, and the conformance kit a host team loads
 * in their place to check its host.
 *
 * One build of all three would cut what the engines share (React, MUI, the
 * platform) into common chunks along the line between the pages, with the
 * glue between them, each file compressed on its own. Built apart, each page
 * loads exactly its own engine, about 2 kB less after gzip. Shared files
 * would save little: a phone reads the pages from the app's own assets, not
 * over a network, and runs each engine in a web view of its own.
 */
export const BUILT_PAGES = { host: 'index.html', main: 'main.html', dialog: 'dialog.html', conformance: 'conformance.html' } as const;
export type BuiltPageName = keyof typeof BUILT_PAGES;

/**
 * Each page still loads its code as three files, React, the other packages
 * and our own, with the bundler's small runtime beside them: one file of the
 * whole page painted about 20 ms later on a first start in Chromium,
 * presumably because separate files are compiled side by side.
 */
const chunkGroups = [
  { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
  { name: 'vendor', test: /[\\/]node_modules[\\/]/, priority: 1 },
];

const pageNames = Object.keys(BUILT_PAGES) as BuiltPageName[];

/**
 * The toolkit's theme builder without its CSS-variables half. The package
 * lists only the builder that does both (`createTheme`, which hands a theme
 * without CSS variables, as ours is, straight to this one); importing it would
 * put the other half into both pages, about 5 kB after gzip. The module's
 * own file, under a name the package does not export; Vitest's configuration
 * and the type check (tsconfig.json `paths`) name it the same way.
 */
export const THEME_BUILDER_ALIAS = {
  find: /^@mui\/material\/styles\/createThemeNoVars$/,
  replacement: resolve(import.meta.dirname, 'node_modules/@mui/material/styles/createThemeNoVars.mjs'),
};

/**
 * The policy of the two engine pages: code and styles only from the page's
 * own folder, inline styles because the toolkit's style engine writes its
 * rules into <style> elements, images and fonts also as data: addresses
 * (small assets are inlined by the build), and nothing else: no inline
 * script, no eval, no request to another origin, no plugin content, no
 * <base> to move relative addresses. A host message that smuggles markup into
 * a text can then run nothing, even if it ever reached the page as markup.
 */
export const ENGINE_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** Puts the policy first in the head of the built engine pages; the development server and the host page go without it. */
function enginePagePolicy(): Plugin {
  const enginePages = new Set([BUILT_PAGES.main, BUILT_PAGES.dialog]);
  return {
    name: 'engine-page-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!enginePages.has(context.path.replace(/^\//, '') as 'main.html')) return [];
        return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: ENGINE_PAGE_POLICY }, injectTo: 'head-prepend' }];
      },
    },
  };
}

/**
 * The main page's entry starts reading the settings store and then loads
 * the engine with `import()`, at once. Each page lists what its entry loads
 * that way as its own files (`modulepreload`, and their stylesheets), so they
 * arrive beside the entry instead of after it has run; the bundler's own
 * loader then finds them already asked for and adds nothing.
 */
function preloadEntryImports(): Plugin {
  return {
    name: 'preload-entry-imports',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (bundle === undefined || chunk === undefined) return [];
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const next = bundle[fileName];
          if (next === undefined || next.type !== 'chunk' || scripts.has(fileName)) return;
          scripts.add(fileName);
          for (const css of next.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of next.imports) visit(name);
        };
        for (const name of chunk.dynamicImports) visit(name);
        // The entry and its static imports are listed by the bundler already.
        scripts.delete(chunk.fileName);
        for (const name of chunk.imports) scripts.delete(name);
        for (const css of chunk.viteMetadata?.importedCss ?? []) styles.delete(css);
        return [
          ...[...scripts].map((name) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${name}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((name) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${name}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

const environments = Object.fromEntries(
  pageNames.map((name, index): [string, EnvironmentOptions] => [
    name,
    {
      consumer: 'client',
      build: {
        // The builds share the output folder; only the first one empties it.
        ...(index > 0 ? { emptyOutDir: false } : {}),
        rollupOptions: {
          input: { [name]: resolve(import.meta.dirname, BUILT_PAGES[name]) },
          output: { codeSplitting: { groups: chunkGroups } },
        },
      },
    },
  ]),
);

// The dev server serves every page from one client environment; the pages are
// only built apart.
export default defineConfig(({ command }) => ({
  plugins: [react(), enginePagePolicy(), preloadEntryImports()],
  resolve: { alias: [THEME_BUILDER_ALIAS] },
  // Built pages refer to their scripts relative to themselves, so a native host
  // can serve the folder from any path (Android's asset loader, a sub-folder of a server).
  base: './',
  // The oldest WebView the pages support (docs/embedding.md says why); the
  // bundler writes no syntax newer than it reads. It also preloads modules
  // itself, so the pages carry no polyfill for it.
  build: { target: 'chrome109', modulePreload: { polyfill: false } },
  server: { host: '127.0.0.1', port, strictPort: true },
  preview: { host: '127.0.0.1', port, strictPort: true },
  ...(command === 'build'
    ? {
        environments,
        builder: {
          // One after another, since they write into the same folder.
          async buildApp(builder) {
            for (const name of pageNames) await builder.build(builder.environments[name]!);
          },
        },
      }
    : {}),
}));
