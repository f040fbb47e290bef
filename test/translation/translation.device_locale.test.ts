import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../tools/node_platform.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { Locale, currentLocale, initTranslations, resetTranslationsForTests, subscribeLocale, translate } from '../../src/translation/translation.ts';
import { makeTempDir } from '../support/temp_dirs.ts';

/** Runs what the engine put off to a later turn, on the test's clock. */
const nextTurn = () => vi.runOnlyPendingTimers();

let device: NodePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  resetTranslationsForTests();
  device = nodePlatform({ root: makeTempDir('translation-'), locales: ['en-US'] });
  setPlatform(device);
});
afterEach(() => {
  resetTranslationsForTests();
  vi.useRealTimers();
});

describe('following the device locale', () => {
  it('switches to the first preferred locale on the next turn', async () => {
    initTranslations(new Locale('en', 'US'));
    device.setLocales(['zh-Hant-TW', 'en-US']);
    expect(currentLocale()?.toString()).toBe('en_US');
    nextTurn();
    expect(currentLocale()?.toString()).toBe('zh_TW');
    expect(translate('launch')).toBe('启动');
  });

  it('listens once however often the frame is built', async () => {
    initTranslations(new Locale('en', 'US'));
    initTranslations(new Locale('en', 'US'));
    let changes = 0;
    const stop = subscribeLocale(() => changes++);
    device.setLocales(['iw-IL']);
    nextTurn();
    stop();
    expect(changes).toBe(1);
    expect(currentLocale()?.toString()).toBe('he_IL');
  });

  it('keeps the locale when the device reports none', async () => {
    initTranslations(new Locale('zh', 'CN'));
    device.setLocales([]);
    nextTurn();
    expect(currentLocale()?.toString()).toBe('zh_CN');
  });

  it('stops following after a reset, also for a change already announced', async () => {
    initTranslations(new Locale('zh', 'CN'));
    device.setLocales(['fr-FR']);
    resetTranslationsForTests();
    device.setLocales(['de-DE']);
    nextTurn();
    expect(currentLocale()).toBeNull();
  });
});
