import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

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
