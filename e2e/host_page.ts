import type { Browser, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { openBrowser } from './browser.ts';
import type { SimulatedHost } from '../host/simulated_host.ts';
import type { NativeEngineMethod } from '../src/platform/wire_contract.ts';

declare global {
  interface Window {
    pressmintHost: SimulatedHost;
  }
}

/**
 * How the simulated host posts frames in this run: `PRESSMINT_FRAMES=text`
 * runs every journey with base64 text frames, as a WebView without binary web
 * messages would; binary otherwise.
 */
export const FRAME_MODE: 'binary' | 'text' = process.env.PRESSMINT_FRAMES === 'text' ? 'text' : 'binary';

/** The host page's address in this run's frame mode. */
export function hostPageUrl(baseUrl: string): string {
  return FRAME_MODE === 'text' ? `${baseUrl}/?frames=text` : `${baseUrl}/`;
}

/** The host page with both engines loaded and the main engine's greeting received. */
export async function openHostPage(page: Page, baseUrl: string): Promise<void> {
  await page.goto(hostPageUrl(baseUrl));
  await waitForMainEngine(page, 1);
}

/** Waits until the main engine has greeted the host `count` times (once per load) and the dialog engine listens. */
export async function waitForMainEngine(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => window.pressmintHost?.state.log.filter((e) => e.method === 'onEngineInit').length >= n && window.pressmintHost.state.ready.dialog,
    count,
  );
}

export function dialogFrame(page: Page): FrameLocator {
  return page.frameLocator('iframe[name="dialog-engine"]');
}

/** Sends a dialog request through the host page's own editor, as a person would. */
export async function sendDialogRequest(page: Page, json: string): Promise<void> {
  const composer = page.getByTestId('dialog-call');
  await composer.getByLabel('Dialog channel call: sample').selectOption('request: alert');
  await composer.getByLabel('Dialog channel call: argument', { exact: true }).fill(json);
  await composer.getByRole('button', { name: 'Send' }).click();
}

/** Calls the main engine on the native service channel and gives the answer in the host log's notation. */
export async function callMain(page: Page, method: NativeEngineMethod, argument: string): Promise<string> {
  return page.evaluate(
    async ([m, a]) => {
      const host = window.pressmintHost;
      const before = host.state.log.length;
      await host.callMainFromText(m!, a!).catch(() => null);
      const entry = host.state.log.slice(before).find((e) => e.direction === 'to engine' && e.method === m);
      return entry?.answer ?? entry?.error ?? '<no entry>';
    },
    [method, argument],
  );
}

/** One browser for a test file, on the host page with both engines ready. */
export function hostPageFixture(): { page: () => Page } {
  let browser: Browser | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    const opened = await openBrowser();
    browser = opened.browser;
    page = opened.page;
    await openHostPage(page, opened.baseUrl);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    page: () => {
      if (!page) throw new Error('The host page is not open yet');
      return page;
    },
  };
}
