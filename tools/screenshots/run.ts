// Writes the pictures of the screens to docs/screens/: every scene gets a
// fresh browser profile at a phone's size (412 × 915 CSS pixels, device scale
// 1), is brought into its state, and is saved as <name>.png. Arguments, when
// given, pick the scenes whose names contain one of them.
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { scenes as dialogScenes } from './dialog_scenes.ts';
import { scenes as mainScenes } from './main_scenes.ts';
import type { Scene } from './scene.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const outDir = join(root, 'docs', 'screens');
export const VIEWPORT = { width: 412, height: 915 } as const;

/** The browser to drive, found as the browser tests find it: CHROMIUM_PATH first, then the usual names on PATH. */
function findChromium(): string | null {
  const executable = (path: string) => {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  const given = process.env.CHROMIUM_PATH;
  if (given) return executable(given) ? given : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      if (executable(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

/** Every scene, in the order the pictures are made; names must differ, as they name the files. */
function allScenes(): Scene[] {
  const all = [...mainScenes, ...dialogScenes];
  const names = new Set<string>();
  for (const scene of all) {
    if (names.has(scene.name)) throw new Error(`Two scenes are named ${scene.name}`);
    names.add(scene.name);
  }
  return all;
}

async function run(filters: string[]): Promise<number> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.error('No Chromium on PATH or in CHROMIUM_PATH: no pictures made.');
    return 1;
  }
  const scenes = allScenes().filter((s) => filters.length === 0 || filters.some((f) => s.name.includes(f)));
  mkdirSync(outDir, { recursive: true });
  const server = await createServer({ root, configFile: join(root, 'vite.config.ts'), server: { port: 0, strictPort: false }, logLevel: 'error' });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The picture server has no port');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  let failed = 0;
  try {
    for (const scene of scenes) {
      const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
      try {
        const page = await context.newPage();
        await scene.prepare(page, baseUrl);
        const path = join(outDir, `${scene.name}.png`);
        await page.screenshot({ path });
        console.log(`wrote ${join('docs', 'screens', `${scene.name}.png`)}`);
      } catch (error) {
        failed += 1;
        console.error(`${scene.name}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`${scenes.length - failed} pictures written, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

process.exitCode = await run(process.argv.slice(2));
