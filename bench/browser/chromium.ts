/** Chromium for the browser rows: a profile on disk, so IndexedDB and OPFS write real files. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
// @ts-expect-error: a plain JavaScript module shared with the browser tests
import { findChromium } from '../../tools/chromium.mjs';

/**
 * Starts an installed Chromium headless on a new temporary profile and hands back a handle whose
 * close ends the browser and deletes that profile. When no executable is found, the launch throws
 * this error before it makes a folder.
 */
export class NoChromiumError extends Error {
  constructor() {
    super('no Chromium found: set CHROMIUM_PATH or put chromium on PATH (Debian: apt-get install chromium)');
    this.name = 'NoChromiumError';
  }
}

export interface Browser {
  context: BrowserContext;
  executable: string;
  version: string;
  close(): Promise<void>;
}

export async function launchChromium(): Promise<Browser> {
  const executable = (findChromium as () => string | null)();
  if (executable === null) throw new NoChromiumError();
  // A new folder per launch, so no storage or cache carries over from an earlier run.
  const profile = await mkdtemp(join(tmpdir(), 'pressmint-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: executable,
    headless: true,
    viewport: { width: 412, height: 915 },
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    context,
    executable,
    version: context.browser()?.version() ?? 'unknown',
    async close() {
      // The context closes first, since a running browser still writes into the profile and could
      // race with its removal.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}
