// The conformance kit in Chromium, loaded by the simulated host in place of
// both engines, in this run's frame mode: the simulated host must pass it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { KitReport } from '../conformance/kit.ts';
import { openBrowser } from './browser.ts';
import { FRAME_MODE, hostPageUrl } from './host_page.ts';

let browser: Browser | undefined;
let page: Page;

beforeAll(async () => {
  const opened = await openBrowser();
  browser = opened.browser;
  page = opened.page;
  const url = hostPageUrl(opened.baseUrl);
  await page.goto(`${url}${url.includes('?') ? '&' : '?'}engines=conformance`);
});

afterAll(async () => {
  await browser?.close();
});

async function finish(engine: 'main' | 'dialog'): Promise<KitReport> {
  const frame = page.frameLocator(`iframe[name="${engine}-engine"]`);
  const button = frame.getByRole('button', { name: 'Finish' });
  await expect.poll(() => button.isEnabled(), { timeout: 30_000 }).toBe(true);
  // The phone may be showing a settings page over the app, and the overlay window is hidden between
  // dialogs; a person would go back to the kit first, the test presses the button where it is.
  await button.evaluate((b) => (b as HTMLButtonElement).click());
  const text = await frame.locator('[data-kit-report]').filter({ hasText: 'pressmint-conformance' }).textContent();
  return JSON.parse(text!) as KitReport;
}

it.each(['main', 'dialog'] as const)('the simulated host passes the kit in place of the %s engine', async (engine) => {
  const report = await finish(engine);
  expect(report.frameMode).toBe(FRAME_MODE);
  expect(report.rules.filter((r) => r.status === 'fail')).toEqual([]);
  expect(report.passed).toBeGreaterThan(engine === 'main' ? 20 : 5);
  // The report reaches the host as one debug line too.
  await page.waitForFunction(
    (e) => window.pressmintHost.state.debugLines.some((l) => l.engine === e && l.text.startsWith('pressmint-conformance {')),
    engine,
  );
});
