/*
 * Works the main screens by keyboard and checks where the focus goes, how it is drawn and that it
 * comes back after a screen or dialog closes. Each test opens a page of its own through
 * phone.withPage, and openMainFrame puts the engine into the permission state the test needs. The
 * helpers press Tab and read the focused element as a role with its name plus its computed
 * outline, so the expected lists read like a screen reader's output. The last group checks that
 * the launch button's animation follows the reduced-motion setting.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMainFrame } from '../tools/screenshots/main_frame_driver.ts';
import { phoneBrowserFixture } from './browser.ts';

const phone = phoneBrowserFixture();

/** The role and accessible name of what has the keyboard focus in the engine, as a screen reader gets them, and its outline as drawn. */
async function focused(page: Page): Promise<{ name: string; outline: string }> {
  // Looks inside the engine's frame alone. If nothing there has the focus, the snapshot waits for
  // a match and fails at its timeout.
  const target = page.frameLocator('iframe[name="main-engine"]').locator('*:focus');
  const snapshot = await target.ariaSnapshot();
  // The first line of the snapshot: "- button "Faq"".
  const name = snapshot.split('\n')[0]!.replace(/^- /, '').replace(/:$/, '');
  // Gives the style and width as computed, for example "solid 2px".
  const outline = await target.evaluate((e) => {
    const style = getComputedStyle(e);
    return `${style.outlineStyle} ${style.outlineWidth}`;
  });
  return { name, outline };
}

/** Presses Tab `count` times and gives each stop, as a person hears it. */
async function tabStops(page: Page, count: number): Promise<Array<{ name: string; outline: string }>> {
  const stops = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    // Read before the next Tab is pressed, since the focus can be seen only while it rests on that
    // stop.
    stops.push(await focused(page));
  }
  return stops;
}

async function enterEngine(engine: FrameLocator): Promise<void> {
  // Focus starts inside the engine's page, as on a phone where the app is the whole screen.
  await engine.locator('body').focus();
}

describe('the main screens with a keyboard alone', () => {
  it('visit the controls of the home screen in reading order, each with a visible focus mark', async () => {
    await phone.withPage(async (page, baseUrl) => {
      // With batteryExempt false the home screen offers "Ignore battery optimization", which is
      // one of the 12 stops expected below.
      const engine = await openMainFrame(page, baseUrl, { switches: { accessibilityGranted: true, batteryExempt: false } });
      await enterEngine(engine);
      const stops = await tabStops(page, 12);
      expect(stops.map((s) => s.name)).toEqual([
        'button "Single click mode help"',
        'button "Click interval time 50 milliseconds Edit"',
        'button "Launch"',
        'button "Multi-click mode help"',
        'button "Launch"',
        'button "Ignore battery optimization"',
        'button "Get pro"',
        'button "Language"',
        'button "Video tutorial"',
        'button "Faq"',
        'button "Contact us"',
        'button "Rate us"',
      ]);
      // The stop's name is passed as the message, so a failure tells which control lacks the mark.
      for (const stop of stops) expect(stop.outline, stop.name).toBe('solid 2px');
    });
  });

  it('open the FAQ screen with Enter, leave it with Escape, and come back to the row that opened it', async () => {
    await phone.withPage(async (page, baseUrl) => {
      const engine = await openMainFrame(page, baseUrl, { switches: { accessibilityGranted: true, batteryExempt: true } });
      await engine.getByRole('button', { name: 'Faq', exact: true }).focus();
      await page.keyboard.press('Enter');
      await engine.getByRole('heading', { name: 'Faq', exact: true }).waitFor();
      // Tab stays on the FAQ screen: the back arrow, then its three rows.
      const stops = await tabStops(page, 4);
      // Two rows carry their description in the accessible name. The pattern cuts from " We need "
      // or " unable to " to the end and puts the closing quote back, so the list compares titles
      // only.
      expect(stops.map((s) => s.name.replace(/ We need .*| unable to .*/, '"'))).toEqual([
        'button "Close"',
        'button "Ignore battery optimization"',
        'button "Auto start"',
        'button "Graphic tutorial"',
      ]);
      await page.keyboard.press('Escape');
      await engine.getByRole('heading', { name: 'Faq', exact: true }).waitFor({ state: 'detached' });
      // The row that opened the screen has the focus again, so a person goes on from where they
      // left.
      expect((await focused(page)).name).toBe('button "Faq"');
    });
  });

  it('reach the permission flow through the launch-service button, and Escape closes the consent dialog and the sheet', async () => {
    await phone.withPage(async (page, baseUrl) => {
      // Without the permission the home screen shows the launch-service button, the way into this
      // flow. The flow is walked twice: the first time Escape ends it at the consent dialog, the
      // second time Agree leads on to the sheet, and Escape closes that.
      const engine = await openMainFrame(page, baseUrl, { switches: { accessibilityGranted: false } });
      await engine.getByRole('button', { name: 'Launch service' }).focus();
      await page.keyboard.press('Enter');
      await engine.getByRole('dialog', { name: 'Accessibility Service permission' }).waitFor();
      await page.keyboard.press('Escape');
      // The dialog has to be gone before the button behind it is focused again for the second
      // walk.
      await engine.getByRole('dialog').waitFor({ state: 'detached' });
      await engine.getByRole('button', { name: 'Launch service' }).focus();
      await page.keyboard.press('Enter');
      await engine.getByRole('button', { name: 'Agree', exact: true }).focus();
      await page.keyboard.press('Enter');
      await engine.getByRole('button', { name: 'Go to settings' }).waitFor();
      await page.keyboard.press('Escape');
      await engine.getByRole('button', { name: 'Go to settings' }).waitFor({ state: 'detached' });
    });
  });
});

describe('the focus in a dialog', () => {
  it('comes back into the dialog when the control that held it goes away, without waiting on a timer', async () => {
    await phone.withPage(async (page, baseUrl) => {
      const engine = await openMainFrame(page, baseUrl, { switches: { accessibilityGranted: true, batteryExempt: true } });
      await engine.getByRole('button', { name: 'Contact us', exact: true }).focus();
      await page.keyboard.press('Enter');
      const ok = engine.getByRole('button', { name: 'OK', exact: true });
      // The button must hold the focus itself, or removing it would move nothing.
      await ok.focus();
      // Removing it drops the focus to the body; before any timer could run, it is back in the layer.
      const where = await ok.evaluate(
        (button) =>
          new Promise<string>((resolve) => {
            // Looked up before the removal: once detached, the button has no ancestors left to
            // search.
            const layer = button.closest('[data-modal-layer]');
            button.remove();
            // Read in the same step as the removal, so it shows the focus before any repair: BODY.
            const dropped = document.activeElement?.tagName ?? 'none';
            // A microtask runs before any timer can. For the answer to be true, the focus must
            // have been put back by a microtask queued no later than the removal.
            queueMicrotask(() => {
              resolve(`${dropped} ${layer?.contains(document.activeElement)}`);
            });
          }),
      );
      expect(where).toBe('BODY true');
    });
  });
});

describe('the light band of the launch-service button', () => {
  it.each([
    ['no-preference', 'not none'],
    ['reduce', 'none'],
  ] as const)('with reduced motion %s, the sweep animation is %s', async (reducedMotion, expected) => {
    await phone.withPage(
      async (page, baseUrl) => {
        // The band belongs to the launch-service button, which is on the screen while the
        // permission is off.
        const engine = await openMainFrame(page, baseUrl, { switches: { accessibilityGranted: false } });
        const animation = await engine.locator('[data-sweep]').evaluate((e) => {
          const style = getComputedStyle(e);
          return { name: style.animationName, duration: style.animationDuration };
        });
        // With reduced motion the name alone decides, as an animation named none does not run
        // whatever its duration. Otherwise any other name passes, together with a duration of 1.5
        // seconds.
        if (expected === 'none') expect(animation.name).toBe('none');
        else expect(animation).toMatchObject({ name: expect.not.stringMatching(/^none$/), duration: '1.5s' });
      },
      { reducedMotion },
    );
  });
});
