import type { FrameLocator, Page } from 'playwright-core';
import type { HostSwitches } from '../../host/simulated_host.ts';
import { animationsFinished } from './still.ts';

/** The page that shows the main engine alone, full window, with the simulated host behind it. */
export const MAIN_ENGINE_FRAME_PATH = '/tools/screenshots/main_engine_frame.html';

export type Language = 'en' | 'zh';

export interface MainFrameOptions {
  /** The phone's state that the home screen mirrors. */
  switches?: Partial<HostSwitches>;
  /** The app's chosen language: stored through the host, then the engine is started again. */
  language?: Language;
}

const LANGUAGE_CODES: Record<Language, [string, string]> = { en: ['en', 'en_US'], zh: ['zh', 'CN'] };

export function mainEngine(page: Page): FrameLocator {
  return page.frameLocator('iframe[name="main-engine"]');
}

async function waitForGreetings(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => (window.pressmintHost?.state.log.filter((e) => e.engine === 'main' && e.method === 'onEngineInit').length ?? 0) >= n,
    count,
  );
}

/** Waits until the engine has drawn with its fonts and its transitions have ended; the pointer is moved out of the way. */
export async function settleFrame(page: Page): Promise<void> {
  // The pointer leaves the last control it tapped, so no hover shade shows on whatever lies there now.
  await page.mouse.move(0, 0);
  const frame = page.frame({ name: 'main-engine' });
  if (!frame) throw new Error("the main engine's frame is not on the page");
  await frame.evaluate(() => document.fonts.ready.then(() => undefined));
  await animationsFinished(frame);
}

/**
 * Opens the main engine in `language` with the phone in the given state, and
 * waits until the home screen has heard the phone's answers.
 */
export async function openMainFrame(page: Page, baseUrl: string, options: MainFrameOptions = {}): Promise<FrameLocator> {
  await page.goto(`${baseUrl}${MAIN_ENGINE_FRAME_PATH}`);
  await waitForGreetings(page, 1);
  let greetings = 1;
  if (options.language !== undefined) {
    const [languageCode, countryCode] = LANGUAGE_CODES[options.language];
    await page.evaluate(
      async ([language, country]) => {
        const host = window.pressmintHost;
        await host.callMain(
          'setStringValue',
          new Map([
            ['key', 'LanguageCode'],
            ['value', language!],
          ]),
        );
        await host.callMain(
          'setStringValue',
          new Map([
            ['key', 'CountryCode'],
            ['value', country!],
          ]),
        );
        window.reloadMainEngine();
      },
      [languageCode, countryCode],
    );
    greetings += 1;
    await waitForGreetings(page, greetings);
  }
  await setPhone(page, options.switches ?? {});
  const engine = mainEngine(page);
  await engine.getByRole('heading', { name: 'Pressmint' }).waitFor();
  await settleFrame(page);
  return engine;
}

/** How many answers to the last question of a status refresh the host has sent. */
function answeredRefreshes(page: Page): Promise<number> {
  return page.evaluate(
    () => window.pressmintHost.state.log.filter((e) => e.method === 'isBatteryPermissionGranted' && e.answer !== undefined).length,
  );
}

/** Changes what the phone reports and brings the app back to the foreground, which makes the home screen ask again. */
export async function setPhone(page: Page, switches: Partial<HostSwitches>): Promise<void> {
  const before = await answeredRefreshes(page);
  // No named functions inside the page's code: the script runner would wrap them in helpers the page lacks.
  await page.evaluate(async (patch) => {
    const host = window.pressmintHost;
    for (const [name, value] of Object.entries(patch)) host.setSwitch(name as keyof HostSwitches, value as boolean);
    await host.setForeground(true);
  }, switches);
  // The refresh is done once its last question has been answered.
  await page.waitForFunction(
    (n) => window.pressmintHost.state.log.filter((e) => e.method === 'isBatteryPermissionGranted' && e.answer !== undefined).length > n,
    before,
  );
}
