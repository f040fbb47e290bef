import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../tools/node_platform.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { Locale, currentLocale, initTranslations, resetTranslationsForTests, subscribeLocale, translate } from '../../src/translation/translation.ts';
import { makeTempDir } from '../support/temp_dirs.ts';

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let device: NodePlatform;

beforeEach(() => {
  resetTranslationsForTests();
  device = nodePlatform({ root: makeTempDir('translation-'), locales: ['en-US'] });
  setPlatform(device);
});
afterEach(() => resetTranslationsForTests());

describe('following the device locale', () => {
  it('switches to the first preferred locale on the next turn', async () => {
    initTranslations(new Locale('en', 'US'));
    device.setLocales(['zh-Hant-TW', 'en-US']);
    expect(currentLocale()?.toString()).toBe('en_US');
    await nextTurn();
    expect(currentLocale()?.toString()).toBe('zh_TW');
    expect(translate('launch')).toBe('启动');
  });

  it('listens once however often the frame is built', async () => {
    initTranslations(new Locale('en', 'US'));
    initTranslations(new Locale('en', 'US'));
    let changes = 0;
    const stop = subscribeLocale(() => changes++);
    device.setLocales(['iw-IL']);
    await nextTurn();
    stop();
    expect(changes).toBe(1);
    expect(currentLocale()?.toString()).toBe('he_IL');
  });

  it('keeps the locale when the device reports none', async () => {
    initTranslations(new Locale('zh', 'CN'));
    device.setLocales([]);
    await nextTurn();
    expect(currentLocale()?.toString()).toBe('zh_CN');
  });

  it('stops following after a reset, also for a change already announced', async () => {
    initTranslations(new Locale('zh', 'CN'));
    device.setLocales(['fr-FR']);
    resetTranslationsForTests();
    device.setLocales(['de-DE']);
    await nextTurn();
    expect(currentLocale()).toBeNull();
  });
});
