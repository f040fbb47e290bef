/*
 * Drives the host page in a real browser through Playwright, and judges it by the boxes of what is
 * drawn and by the state the simulated phone exposes. One browser serves all the tests: beforeAll
 * opens it and keeps its base URL, and withHostPage then gives each test a context and page of its
 * own. Those contexts report into one shared list of failed requests. The list is checked once,
 * after the last test, so a bad request fails the suite there and not in the test that caused it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openBrowser } from './browser.ts';
import { openHostPage } from './host_page.ts';
import { app, DESKTOP, phone, phoneButton, phoneState, tapAt } from './journeys_phone.ts';

// The simulated phone behaves as a phone: its panels leave the home screen's
// icons free, a small window shows the phone alone with the console in a
// drawer, and links open a page on the phone that Back closes. No request of
// the host page or of either engine fails meanwhile.

let browser: Browser | undefined;
let baseUrl = '';
const failedRequests: string[] = [];

beforeAll(async () => {
  const opened = await openBrowser();
  browser = opened.browser;
  baseUrl = opened.baseUrl;
  // Each test makes its own context, with its own viewport and request listeners, so the one that
  // comes with the browser is not needed.
  await opened.context.close();
});
afterAll(async () => {
  // The expectation can throw, so the browser is closed in the finally block. It is still
  // undefined there if opening it failed.
  try {
    expect(failedRequests).toEqual([]);
  } finally {
    await browser?.close();
  }
});

/**
 * Runs a test body on a freshly opened host page. It needs beforeAll to have finished, and it
 * closes the context even when the body throws, so no page or storage passes from one test to the
 * next.
 */
async function withHostPage(viewport: { width: number; height: number }, run: (page: Page) => Promise<void>): Promise<void> {
  if (!browser) throw new Error('The browser is not open yet');
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  // Both listeners are attached before the page exists, so its very first requests count too. A
  // request that gets a 404 still counts as completed in Playwright and raises no requestfailed,
  // which is why the status is checked separately.
  context.on('requestfailed', (request) => failedRequests.push(`${request.url()}: ${request.failure()?.errorText ?? 'failed'}`));
  context.on('response', (response) => {
    if (response.status() >= 400) failedRequests.push(`${response.url()}: ${response.status()}`);
  });
  try {
    const page = await context.newPage();
    await openHostPage(page, baseUrl);
    await run(page);
  } finally {
    await context.close();
  }
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only touch do not overlap: with a from x 0 to 10 and b
 * starting at 10, b.x < a.x + a.width is 10 < 10, which is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Playwright gives null for an element that is not visible; throwing here stops a missing element
 * from passing as a layout result.
 */
async function boxOf(locator: ReturnType<Page['locator']>): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('Not on screen');
  return box;
}

it('keeps the launcher icons clear of the multi-click panel in every state, and they open their apps', async () => {
  await withHostPage(DESKTOP, async (page) => {
    await page.getByRole('checkbox', { name: 'Accessibility permission granted' }).check();
    await page.getByRole('checkbox', { name: 'Multi-click panel showing' }).check();
    await phoneButton(page, 'Home').click();
    const icons = phone(page).getByRole('group', { name: 'Apps' }).getByRole('button');
    // The loop below uses fixed indexes, so the number of icons is pinned first.
    expect(await icons.count()).toBe(2);
    const panel = page.getByTestId('multi-panel');
    // Measures the panel anew on each call, because its size changes between calls.
    const checkClear = async () => {
      const panelBox = await boxOf(panel);
      for (let i = 0; i < 2; i++) expect(overlaps(await boxOf(icons.nth(i)), panelBox)).toBe(false);
    };
    await checkClear();
    // Recording a new task: the panel grows a second row, the largest it gets.
    await page.evaluate(() => {
      window.pressmintPhone.saveConfig({ createTaskHelpShown: true });
      window.pressmintPhone.multi.record();
    });
    await phone(page).getByText('Create', { exact: true }).waitFor();
    await checkClear();
    // Recording has to end before the icons are tried; the wait for "Create" to go shows that the
    // panel has left that state.
    await page.evaluate(() => window.pressmintPhone.multi.discardDraft());
    await phone(page).getByText('Create', { exact: true }).waitFor({ state: 'detached' });

    await phone(page).getByRole('button', { name: 'Tap Lab' }).click();
    await page.getByTestId('other-app').waitFor();
    await phoneButton(page, 'Back').click();
    await phone(page).getByRole('button', { name: 'Pressmint' }).click();
    await expect.poll(() => phoneState(page, (p) => p.state.screen)).toBe('app');
  });
});

for (const viewport of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  it(`at ${viewport.width} × ${viewport.height} shows the phone alone, whole, with the console as a drawer`, async () => {
    await withHostPage(viewport, async (page) => {
      const display = await boxOf(page.getByTestId('phone-display'));
      expect(display.x).toBeGreaterThanOrEqual(0);
      expect(display.y).toBeGreaterThanOrEqual(0);
      // Half a pixel is allowed for fractions left by scaling: in a window 360 wide, a right edge
      // at 360.5 passes and one at 361 fails.
      expect(display.x + display.width).toBeLessThanOrEqual(viewport.width + 0.5);
      expect(display.y + display.height).toBeLessThanOrEqual(viewport.height + 0.5);
      // The phone takes the window: at least its whole width or its whole height, less the buttons.
      expect(display.width >= viewport.width - 1 || display.height >= viewport.height - 60).toBe(true);
      for (const name of ['Back', 'Home']) {
        const button = await boxOf(phoneButton(page, name));
        expect(button.y + button.height).toBeLessThanOrEqual(viewport.height + 0.5);
      }
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);

      // This hides the global console for the rest of the test.
      const console = page.getByRole('dialog', { name: 'Console' });
      expect(await console.isVisible()).toBe(false);
      await phone(page).getByRole('button', { name: 'Console' }).click();
      await console.getByText('Phone state').waitFor();
      const drawer = await boxOf(console);
      expect(drawer.x).toBeGreaterThanOrEqual(0);
      expect(drawer.x + drawer.width).toBeLessThanOrEqual(viewport.width + 0.5);
      await console.getByRole('checkbox', { name: 'Accessibility permission granted' }).check();
      await console.getByRole('checkbox', { name: 'Multi-click panel showing' }).check();
      await console.getByRole('button', { name: 'Close console' }).click();
      // The drawer must be gone before the tap below, or it could still lie over the display.
      await console.waitFor({ state: 'hidden' });

      // A tap on the scaled display lands where it shows: the recorded place is the tapped fraction.
      await page.evaluate(() => {
        window.pressmintPhone.saveConfig({ createTaskHelpShown: true });
        window.pressmintPhone.openOtherApp();
        window.pressmintPhone.multi.record();
      });
      await page.getByTestId('capture-layer').waitFor();
      await tapAt(page, 0.5, 0.4);
      await expect.poll(() => phoneState(page, (p) => p.multi.state.draft.length)).toBe(1);
      // The place is stored as fractions of the display. Two digits of closeness allow a
      // difference below 0.005, so 0.504 passes for 0.5 and 0.506 does not.
      const [xp, yp] = await phoneState(page, (p) => [p.multi.state.draft[0]!['xp'], p.multi.state.draft[0]!['yp']] as number[]);
      expect(xp).toBeCloseTo(0.5, 2);
      expect(yp).toBeCloseTo(0.4, 2);
    });
  });
}

it('opens the store page and the web page on the phone, and Back returns to the app', async () => {
  await withHostPage(DESKTOP, async (page) => {
    const a = app(page);
    await a.getByText('Rate us', { exact: true }).click();
    const store = page.getByTestId('store-page');
    // The exact match matters: this name is the beginning of the pro one below, so a substring
    // match would accept either page.
    await store.getByRole('heading', { name: 'com.velqa.pressmint', exact: true }).waitFor();
    await phoneButton(page, 'Back').click();
    // The same locator is used for the next store visit, so this page must be gone before that one
    // is awaited.
    await store.waitFor({ state: 'detached' });
    await expect.poll(() => phoneState(page, (p) => p.state.screen)).toBe('app');

    await a.getByText('Get pro', { exact: true }).click();
    await store.getByRole('heading', { name: 'com.velqa.pressmintpro', exact: true }).waitFor();
    await phoneButton(page, 'Back').click();
    await store.waitFor({ state: 'detached' });

    await a.getByText('Video tutorial', { exact: true }).click();
    const web = page.getByTestId('web-page');
    await web.getByText('https://pressmint.app/tutorial', { exact: true }).waitFor();
    // The page's own close button is its Back.
    await web.getByRole('button', { name: 'Navigate up' }).click();
    await web.waitFor({ state: 'detached' });
    await expect.poll(() => phoneState(page, (p) => p.state.screen)).toBe('app');
    // The app was paused behind the page and resumed after it, as on a phone.
    const lifecycle = await page.evaluate(() => window.pressmintHost.state.log.filter((e) => e.method === 'lifecycleChanged').map((e) => e.args));
    // Only the last three entries are compared, since the log also holds whatever came before this
    // visit. The inner quotes belong to the logged text.
    expect(lifecycle.slice(-3)).toEqual(['"inactive"', '"paused"', '"resumed"']);
  });
});
