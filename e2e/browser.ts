import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';

/** A fresh browser profile per test file, so stored tasks and settings start empty. */
export async function openBrowser(): Promise<{ browser: Browser; context: BrowserContext; page: Page; baseUrl: string }> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the browser tests through e2e/run.mjs');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext();
  const page = await context.newPage();
  return { browser, context, page, baseUrl: inject('baseUrl') };
}

/** The size the screens are drawn for: a phone, 412 × 915 CSS pixels at scale 1. */
export const PHONE_VIEWPORT = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 } as const;

/**
 * One browser for a test file whose tests each open a page of their own, at a
 * phone's size in a context of its own (so no test sees another's storage);
 * `context` overrides the phone's context options (another size, a locale).
 */
export function phoneBrowserFixture(): {
  withPage<T>(
    run: (page: Page, baseUrl: string) => Promise<T>,
    options?: { reducedMotion?: 'reduce' | 'no-preference'; context?: BrowserContextOptions },
  ): Promise<T>;
} {
  let browser: Browser | undefined;
  let baseUrl = '';
  beforeAll(async () => {
    const opened = await openBrowser();
    browser = opened.browser;
    baseUrl = opened.baseUrl;
    await opened.context.close();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async withPage(run, options = {}) {
      if (!browser) throw new Error('The browser is not open yet');
      const context = await browser.newContext({
        ...PHONE_VIEWPORT,
        reducedMotion: options.reducedMotion ?? 'no-preference',
        ...options.context,
      });
      try {
        return await run(await context.newPage(), baseUrl);
      } finally {
        await context.close();
      }
    },
  };
}
