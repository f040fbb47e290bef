import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import type { Phone } from '../host/phone/phone.ts';
import { openBrowser } from './browser.ts';
import { openHostPage, waitForMainEngine } from './host_page.ts';

declare global {
  interface Window {
    pressmintPhone: Phone;
  }
}

/** Wide enough for the phone and the console beside it. */
export const DESKTOP = { width: 1600, height: 1000 } as const;

export interface PhonePage {
  page: () => Page;
  /** Uncaught errors of the host page and of both engine frames so far. */
  errors: () => string[];
}

/**
 * One browser for a journey file, on the host page with both engines ready.
 * Every uncaught error anywhere on the page is collected, and the file ends
 * by checking that there was none, in the page or reported by an engine.
 * With `controlledClock` the page's timers and clocks are Playwright's, which
 * a test can pause and run on by exact amounts.
 */
export function phonePageFixture(options: { controlledClock?: boolean } = {}): PhonePage {
  let browser: Browser | undefined;
  let page: Page | undefined;
  const errors: string[] = [];
  beforeAll(async () => {
    const opened = await openBrowser();
    browser = opened.browser;
    await opened.context.close();
    const context = await browser.newContext({ viewport: DESKTOP, deviceScaleFactor: 1 });
    // A controlled clock runs as the real one until a test pauses it (`page.clock.pauseAt`).
    if (options.controlledClock === true) await context.clock.install();
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    await openHostPage(page, opened.baseUrl);
    await phoneReady(page);
  });
  afterAll(async () => {
    try {
      if (page !== undefined) expect(await fatalReports(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await browser?.close();
    }
  });
  return {
    page: () => {
      if (!page) throw new Error('The host page is not open yet');
      return page;
    },
    errors: () => [...errors],
  };
}

/** Crash reports the engines sent the host (their uncaught errors). */
export function fatalReports(page: Page): Promise<string[]> {
  return page.evaluate(() => window.pressmintHost.state.crashReports.map((r) => `${r.engine}: ${r.fatal ? 'fatal' : 'non-fatal'}: ${r.message}`));
}

export const app = (page: Page): FrameLocator => page.frameLocator('iframe[name="main-engine"]');
export const dialog = (page: Page): FrameLocator => page.frameLocator('iframe[name="dialog-engine"]');
export const phone = (page: Page) => page.getByRole('region', { name: 'Simulated phone' });

/** A control of the phone itself (panels, nav buttons, settings pages), by its exact name. */
export const phoneButton = (page: Page, name: string) => phone(page).getByRole('button', { name, exact: true });

async function displayBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.getByTestId('phone-display').boundingBox();
  if (box === null) throw new Error('The phone display is not on screen');
  return box;
}

/** Taps the display at a place given in fractions of it, as a person's finger (the mouse) would. */
export async function tapAt(page: Page, x: number, y: number): Promise<void> {
  const box = await displayBox(page);
  await page.mouse.click(box.x + x * box.width, box.y + y * box.height);
}

/** Drags across the display; with `twoFingers`, Shift is held, which the recorder reads as two fingers. */
export async function swipeOn(
  page: Page,
  from: [number, number],
  to: [number, number],
  options: { twoFingers?: boolean; ms?: number } = {},
): Promise<void> {
  const box = await displayBox(page);
  const at = (p: [number, number]) => [box.x + p[0] * box.width, box.y + p[1] * box.height] as const;
  if (options.twoFingers) await page.keyboard.down('Shift');
  await page.mouse.move(...at(from));
  await page.mouse.down();
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    const [x, y] = at([from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps]);
    await page.mouse.move(x, y);
    await page.waitForTimeout((options.ms ?? 200) / steps);
  }
  await page.mouse.up();
  if (options.twoFingers) await page.keyboard.up('Shift');
}

/** Reads the phone's state from the page. */
export function phoneState<T>(page: Page, read: (phone: Phone) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.pressmintPhone)`) as Promise<T>;
}

/** Waits until the overlay window shows a dialog again (the dialog engine has drawn it). */
export async function overlayShown(page: Page, shown = true): Promise<void> {
  await page.waitForFunction((want) => window.pressmintHost.state.overlayVisible === want, shown);
}

/**
 * Reloads the host page: both engines start again from what they stored, and
 * so does the phone, which reads back what it keeps in the app.
 */
export async function restartPhone(page: Page): Promise<void> {
  await page.reload();
  await waitForMainEngine(page, 1);
  await phoneReady(page);
}

/** The phone has read back what it keeps in the app. */
function phoneReady(page: Page): Promise<unknown> {
  return page.waitForFunction(() => window.pressmintHost.state.log.some((e) => e.method === 'getConfig' && e.answer !== undefined));
}

/** Calls the main engine on the native channel and gives the answer decoded (JSON texts read as JSON). */
export async function askApp(page: Page, method: string, argument: unknown = null): Promise<unknown> {
  const answer = await page.evaluate(
    async ([m, a]) => {
      const host = window.pressmintHost;
      const value = await host.callMainFromText(m as string, a === null ? '' : JSON.stringify(a));
      return typeof value === 'string'
        ? value
        : JSON.stringify(value, (_k, v) => (typeof v === 'bigint' ? Number(v) : v instanceof Map ? Object.fromEntries(v) : v));
    },
    [method, argument] as const,
  );
  try {
    return answer === undefined ? null : JSON.parse(answer as string);
  } catch {
    return answer;
  }
}

/** The axe scan of the phone's own controls: everything on the phone but the engines' pages. */
export async function scanPhone(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).include('[aria-label="Simulated phone"]').exclude('iframe').analyze();
  const described = result.violations.map((v) => `${v.id}: ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(described).toEqual([]);
  // A scan that found nothing to check would pass whatever the phone draws.
  expect(result.passes.length).toBeGreaterThan(0);
}

/** Pictures of a journey for the guide; taken only when JOURNEY_SCREENSHOTS names a folder. */
export async function picture(page: Page, name: string): Promise<void> {
  const folder = process.env.JOURNEY_SCREENSHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  // Animations (ripples, the launch button's shine) settle before the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(folder, `journey_${name}.png`) });
  // The same moment on a small phone's screen, where the phone fills the window alone.
  const wide = page.viewportSize();
  await page.setViewportSize(SMALL_PHONE);
  await page.waitForFunction(() => document.querySelector('.host.narrow') !== null);
  await page.waitForTimeout(200);
  await page.screenshot({ path: join(folder, `journey_${name}_360.png`) });
  if (wide !== null) {
    await page.setViewportSize(wide);
    await page.waitForFunction(() => document.querySelector('.host.narrow') === null);
  }
}

const SMALL_PHONE = { width: 360, height: 640 } as const;
