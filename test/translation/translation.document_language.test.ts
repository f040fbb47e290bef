import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../tools/node_platform.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { Locale, changeLocale, initTranslations, languageTag, resetTranslationsForTests } from '../../src/translation/translation.ts';
import { makeTempDir } from '../support/temp_dirs.ts';

let device: NodePlatform;

beforeEach(() => {
  resetTranslationsForTests();
  device = nodePlatform({ root: makeTempDir('document-language-') });
  setPlatform(device);
});
afterEach(() => resetTranslationsForTests());

describe('languageTag', () => {
  it.each([
    [new Locale('zh', 'CN'), 'zh-CN'],
    [new Locale('en', 'US'), 'en-US'],
    [new Locale('zh'), 'zh-CN'],
    [new Locale('iw', 'IL'), 'he-IL'],
    // The English entry of the language dialog stores the whole name "en_US" as its country.
    [new Locale('en', 'en_US'), 'en-US'],
    // A country that names another language's locale, or nothing readable, leaves the language alone.
    [new Locale('en', 'zh_CN'), 'en'],
    [new Locale('en', '!!'), 'en'],
    [new Locale('', null), 'und'],
  ] as const)('%s is %s', (locale, tag) => {
    expect(languageTag(locale)).toBe(tag);
  });
});

describe('the document language follows the current locale', () => {
  it('is set at start and on every change, also to the same locale again', () => {
    initTranslations(new Locale('zh', 'CN'));
    expect(device.documentLanguages).toEqual(['zh-CN']);
    changeLocale(new Locale('en', 'en_US'));
    changeLocale(new Locale('en', 'en_US'));
    changeLocale(new Locale('zh'));
    expect(device.documentLanguages).toEqual(['zh-CN', 'en-US', 'en-US', 'zh-CN']);
  });

  it('follows the device when its locales change', async () => {
    initTranslations(new Locale('en', 'US'));
    device.setLocales(['zh-Hans-CN']);
    await expect.poll(() => device.documentLanguages.at(-1)).toBe('zh-CN');
  });
});
