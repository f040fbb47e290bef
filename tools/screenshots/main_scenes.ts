/*
 * Brings the main engine's home screen, its dialogs and its FAQ page into the states to be
 * pictured, once per language. Each scene opens the app afresh through `openMainFrame` with a
 * language and a set of phone switches, taps its way on where needed, and resolves only after the
 * frame has come to rest. The picture is taken as soon as `prepare` resolves, so a scene that
 * ended earlier would be caught halfway through a fade.
 */
import type { FrameLocator, Page } from 'playwright-core';
import type { Scene } from './scene.ts';
import { openMainFrame, settleFrame, type Language } from './main_frame_driver.ts';

/** The texts a scene taps by, in each language. */
const TEXTS: Record<Language, Record<string, string>> = {
  en: {
    singleMode: 'Single click mode',
    multiMode: 'Multi-click mode',
    agree: 'Agree',
    faq: 'Faq',
    contact: 'Contact us',
    language: 'Language',
    interval: 'Click interval time',
  },
  zh: {
    singleMode: '单点模式',
    multiMode: '多点模式',
    agree: '同意',
    faq: '常见问题',
    contact: '联系我们',
    language: '多语言',
    interval: '点击间隔时间',
  },
};

/**
 * Starting from these switches, a tap on the single-click card leads to the consent dialog, and
 * agreeing there leads on to the permission sheet.
 */
const MISSING = { accessibilityGranted: false, batteryExempt: false };
const GRANTED = { accessibilityGranted: true, batteryExempt: true };

async function waitForDialog(page: Page, engine: FrameLocator): Promise<void> {
  // Dialogs can be stacked, so the wait is for the last one in document order.
  await engine.getByRole('dialog').last().waitFor();
  await settleFrame(page);
}

/** The free space of the single-click card, right of its title: a tap there is the card's own. */
async function tapSingleCard(engine: FrameLocator, texts: Record<string, string>): Promise<void> {
  const card = engine.locator('[data-card]').filter({ hasText: texts.singleMode! }).first();
  const box = await card.boundingBox();
  if (!box) throw new Error('the single-click card is not on screen');
  // The position counts from the card's top left corner: a card 380 pixels wide is tapped at x =
  // 356, y = 24.
  await card.click({ position: { x: box.width - 24, y: 24 } });
}

function scenesIn(language: Language): Scene[] {
  const texts = TEXTS[language];
  // The language suffix keeps the two sets apart, as in `faq_en` and `faq_zh`; the runner throws
  // when two scenes share a name.
  const scene = (name: string, prepare: (page: Page, baseUrl: string) => Promise<void>): Scene => ({ name: `${name}_${language}`, prepare });
  return [
    scene('home_permission_missing', async (page, baseUrl) => {
      await openMainFrame(page, baseUrl, { language, switches: MISSING });
    }),
    scene('home_permission_granted', async (page, baseUrl) => {
      await openMainFrame(page, baseUrl, { language, switches: GRANTED });
    }),
    scene('consent_dialog', async (page, baseUrl) => {
      const engine = await openMainFrame(page, baseUrl, { language, switches: MISSING });
      await tapSingleCard(engine, texts);
      await waitForDialog(page, engine);
    }),
    scene('permission_sheet', async (page, baseUrl) => {
      const engine = await openMainFrame(page, baseUrl, { language, switches: MISSING });
      await tapSingleCard(engine, texts);
      // Without `exact`, a name matches as a substring in either case, so "Agree" would also fit a
      // button called "Disagree".
      await engine.getByRole('button', { name: texts.agree, exact: true }).click();
      // Waiting for just a dialog could be met by the consent dialog that was there before the
      // tap, so the sheet's own button is awaited.
      await engine.getByRole('button', { name: language === 'en' ? 'Go to settings' : '去设置' }).waitFor();
      await settleFrame(page);
    }),
    scene('single_click_help', async (page, baseUrl) => {
      const engine = await openMainFrame(page, baseUrl, { language, switches: GRANTED });
      // The pattern is anchored at the start only, so the button's name may go on after the mode's
      // title.
      await engine.getByRole('button', { name: new RegExp(`^${texts.singleMode}`) }).click();
      await waitForDialog(page, engine);
    }),
    scene('multi_click_help', async (page, baseUrl) => {
      const engine = await openMainFrame(page, baseUrl, { language, switches: GRANTED });
      await engine.getByRole('button', { name: new RegExp(`^${texts.multiMode}`) }).click();
      await waitForDialog(page, engine);
    }),
    scene('interval_edit_dialog', async (page, baseUrl) => {
      const engine = await openMainFrame(page, baseUrl, { language, switches: GRANTED });
      await engine.getByRole('button', { name: new RegExp(`^${texts.interval}`) }).click();
      await waitForDialog(page, engine);
    }),
    scene('language_dialog', async (page, baseUrl) => {
      const engine = await openMainFrame(page, baseUrl, { language, switches: GRANTED });
      await engine.getByRole('button', { name: texts.language, exact: true }).click();
      await waitForDialog(page, engine);
    }),
    scene('contact_dialog', async (page, baseUrl) => {
      const engine = await openMainFrame(page, baseUrl, { language, switches: GRANTED });
      await engine.getByRole('button', { name: texts.contact, exact: true }).click();
      await waitForDialog(page, engine);
    }),
    scene('faq', async (page, baseUrl) => {
      const engine = await openMainFrame(page, baseUrl, { language, switches: MISSING });
      await engine.getByRole('button', { name: texts.faq, exact: true }).click();
      // The FAQ is recognised by its heading, not by a dialog.
      await engine.getByRole('heading', { name: texts.faq, exact: true }).waitFor();
      await settleFrame(page);
    }),
  ];
}

/** The main engine's screens and home dialogs, in English and in Chinese. */
export const scenes: Scene[] = [...scenesIn('en'), ...scenesIn('zh')];
