import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { phoneBrowserFixture } from './browser.ts';
import { openHostPage, sendDialogRequest } from './host_page.ts';
import { followsLanguageForFaces, platformFontsOf } from './platform_fonts.ts';

// The pages name their language, so Chinese texts are drawn with the
// Simplified Chinese glyphs of a CJK font rather than the Japanese ones that
// an English page gets, and a screen reader picks a Chinese voice.

const phone = phoneBrowserFixture();

/** The host page, wide enough for the phone and its console, in a browser set to `locale`. */
function withPage(locale: string, run: (page: Page) => Promise<void>): Promise<void> {
  return phone.withPage(
    async (page, baseUrl) => {
      await openHostPage(page, baseUrl);
      await run(page);
    },
    { context: { locale, viewport: { width: 1600, height: 1000 } } },
  );
}

const app = (page: Page) => page.frameLocator('iframe[name="main-engine"]');
const dialog = (page: Page) => page.frameLocator('iframe[name="dialog-engine"]');
const langOf = (page: Page, frame: 'main-engine' | 'dialog-engine') =>
  page.frameLocator(`iframe[name="${frame}"]`).locator('html').getAttribute('lang');

/** Whether the faces used are the Simplified Chinese one of the CJK font, and no Japanese or other CJK face. */
function simplifiedChinese(families: string[]): boolean {
  const cjk = families.filter((f) => /CJK/i.test(f));
  return cjk.length > 0 && cjk.every((f) => / SC$/.test(f));
}

it('a first start on a Chinese device names both pages Chinese and draws with the Simplified Chinese face', async () => {
  await withPage('zh-CN', async (page) => {
    await app(page).getByText('单点模式', { exact: true }).waitFor();
    await expect.poll(() => langOf(page, 'main-engine')).toBe('zh-CN');
    // The dialog engine starts in Chinese until its first request.
    await expect.poll(() => langOf(page, 'dialog-engine')).toBe('zh-CN');
    expect(simplifiedChinese(await platformFontsOf(page, 'main-engine', '单点模式'))).toBe(true);
  });
});

it('follows a change of language in either engine, with the Simplified Chinese face after it', async () => {
  await withPage('en-US', async (page) => {
    const a = app(page);
    const checksFaces = await followsLanguageForFaces(page);
    await a.getByText('Single click mode', { exact: true }).waitFor();
    await expect.poll(() => langOf(page, 'main-engine')).toBe('en-US');
    // Before the change a Chinese text (the dialog's own name of the language) is drawn on an English page.
    await a.getByText('Language', { exact: true }).click();
    const chinese = a.getByRole('button', { name: '简体中文' });
    await chinese.click();
    await a.getByText('单点模式', { exact: true }).waitFor();
    await expect.poll(() => langOf(page, 'main-engine')).toBe('zh-CN');
    if (checksFaces) expect(simplifiedChinese(await platformFontsOf(page, 'main-engine', '单点模式'))).toBe(true);

    // Back to English: the English entry stores "en_US" as its country, which still names en-US.
    await a.getByText('多语言', { exact: true }).click();
    await a.getByRole('button', { name: 'English' }).click();
    await expect.poll(() => langOf(page, 'main-engine')).toBe('en-US');

    // The dialog engine takes each request's language. Each request brings its
    // own title, as a change of language does: Chromium 109 keeps the face of a
    // text already drawn when only the page's language changes under it.
    const request = (languageCode: string, title: string) =>
      JSON.stringify({ callbackId: 'lang', type: 'alert', languageCode, title, content: 'c', positiveText: 'ok', data: {} });
    await sendDialogRequest(page, request('en', '准备开始'));
    await dialog(page).getByText('准备开始', { exact: true }).waitFor();
    await expect.poll(() => langOf(page, 'dialog-engine')).toBe('en');
    // On an English page a Chinese text takes another face: the check tells the two apart.
    if (checksFaces) expect(simplifiedChinese(await platformFontsOf(page, 'dialog-engine', '准备开始'))).toBe(false);
    await sendDialogRequest(page, request('zh', '开始任务'));
    await dialog(page).getByText('开始任务', { exact: true }).waitFor();
    await expect.poll(() => langOf(page, 'dialog-engine')).toBe('zh-CN');
    if (checksFaces) expect(simplifiedChinese(await platformFontsOf(page, 'dialog-engine', '开始任务'))).toBe(true);
  });
});
