import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodePlatform } from '../../tools/node_platform.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import {
  Locale,
  Messages,
  changeLocale,
  currentLocale,
  fallbackLocale,
  initTranslations,
  isMessageKey,
  registerTranslations,
  resetTranslationsForTests,
  subscribeLocale,
  translate,
  translateText,
  type MessageKey,
} from '../../src/translation/translation.ts';
import type { useTranslate } from '../../src/translation/use_locale.ts';
import { makeTempDir } from '../support/temp_dirs.ts';

const keys = Object.keys(Messages.en_US).filter(isMessageKey);

beforeEach(() => {
  resetTranslationsForTests();
  setPlatform(nodePlatform({ root: makeTempDir('translation-') }));
});
afterEach(() => resetTranslationsForTests());

describe('lookup with the app tables', () => {
  it.each([
    [new Locale('zh', 'CN'), 'zh_CN'],
    [new Locale('zh', 'TW'), 'zh_CN'],
    [new Locale('zh'), 'zh_CN'],
    [new Locale('en', 'US'), 'en_US'],
    [new Locale('en', 'GB'), 'en_US'],
    [new Locale('en'), 'en_US'],
    [new Locale('fr', 'FR'), 'en_US'],
    [new Locale('de'), 'en_US'],
    [new Locale('ja', 'JP'), 'en_US'],
  ] as const)('%s reads every key from %s', (locale, table) => {
    initTranslations(locale);
    for (const key of keys) expect(translate(key)).toBe(Messages[table][key]);
  });

  it('gives the key itself with no locale, before registration, and for unknown keys', () => {
    registerTranslations(Messages);
    expect(currentLocale()).toBeNull();
    expect(translate('launch')).toBe('launch');

    resetTranslationsForTests();
    changeLocale(new Locale('zh', 'CN'));
    expect(fallbackLocale()).toBeNull();
    expect(translate('launch')).toBe('launch');

    initTranslations(new Locale('zh', 'CN'));
    expect(fallbackLocale()?.toString()).toBe('en_US');
    expect(translateText('launch')).toBe('启动');
    for (const key of ['infiniteClick', 'Launch', '', '__proto__', 'toString', 'constructor']) {
      expect(isMessageKey(key)).toBe(false);
      expect(translateText(key)).toBe(key);
    }
  });

  it('takes only keys that both tables hold', () => {
    initTranslations(new Locale('en', 'US'));
    // @ts-expect-error a mistyped key fails the type check
    expect(translate('lanuch')).toBe('lanuch');
    // @ts-expect-error a key of another case is another key
    expect(translate('Launch')).toBe('Launch');
    const t: ReturnType<typeof useTranslate> = translate;
    expect(t('launch')).toBe('Launch');
    // @ts-expect-error the hook's function takes the same keys
    expect(t('lanuch')).toBe('lanuch');
    const typed: (key: MessageKey) => string = t;
    expect(typed('save')).toBe('Save');
    // @ts-expect-error a table may hold only the app's keys
    registerTranslations({ en_GB: { lanuch: 'Start' } });
  });

  it('follows changeLocale and tells every subscriber each time', () => {
    initTranslations(new Locale('zh', 'CN'));
    let calls = 0;
    const stop = subscribeLocale(() => calls++);
    changeLocale(new Locale('en', 'US'));
    expect(translate('launch')).toBe('Launch');
    changeLocale(new Locale('en', 'US'));
    expect(calls).toBe(2);
    stop();
    changeLocale(new Locale('zh'));
    expect(translate('launch')).toBe('启动');
    expect(calls).toBe(2);
  });
});

describe('each fallback step on its own registry', () => {
  it('a locale without a country skips the full match; a later table of the language wins', () => {
    initTranslations(new Locale('en', 'US'));
    registerTranslations({ en: { launch: 'bare en' } });
    registerTranslations({ en_GB: { launch: 'GB launch' } });
    expect(translate('launch')).toBe('Launch'); // step 2
    changeLocale(new Locale('en'));
    expect(translate('launch')).toBe('GB launch'); // step 3, not a full match on "en"
    changeLocale(new Locale('en', 'AU'));
    expect(translate('launch')).toBe('GB launch');
  });

  it('the same-language step tries one table only, then goes to the fallback', () => {
    initTranslations(new Locale('zh', 'HK'));
    registerTranslations({ zh_TW: { launch: '啟動' } });
    expect(translate('launch')).toBe('啟動');
    changeLocale(new Locale('zh', 'CN'));
    expect(translate('launch')).toBe('启动');
    // zh_TW now stands for "zh" but lacks "save": the English fallback answers, not zh_CN.
    changeLocale(new Locale('zh', 'HK'));
    expect(translate('save')).toBe('Save');
  });

  it('without a fallback locale, a language with no table gives the key', () => {
    registerTranslations({ fr_FR: { launch: 'Lancer' } });
    changeLocale(new Locale('fr', 'CA'));
    expect(translate('launch')).toBe('Lancer'); // step 3
    changeLocale(new Locale('de', 'DE'));
    expect(translate('launch')).toBe('launch'); // step 4
  });

  it('falls back to "en_US", then to "en", then to the key', () => {
    initTranslations(new Locale('fr', 'FR'));
    registerTranslations({ en_US: { launch: 'US launch' }, en: { launch: 'en launch', save: 'en save' } });
    expect(translate('launch')).toBe('US launch'); // step 5
    expect(translate('save')).toBe('en save'); // step 6
    expect(translate('cancel')).toBe('cancel'); // step 7
  });
});

describe('registration', () => {
  it('merges by name, keeping the first registration order', () => {
    changeLocale(new Locale('zh', 'HK'));
    registerTranslations({ zh_CN: { launch: 'cn 1' }, zh_TW: { launch: 'tw 1' } });
    expect(translate('launch')).toBe('tw 1');
    // Replacing zh_CN keeps it before zh_TW, so zh_TW still wins the language.
    registerTranslations({ zh_CN: { launch: 'cn 2', save: 'cn b' } });
    expect(translate('launch')).toBe('tw 1');
    expect(translate('save')).toBe('save');
    changeLocale(new Locale('zh', 'CN'));
    expect(translate('launch')).toBe('cn 2');
    expect(translate('save')).toBe('cn b');
    // A new name goes to the end and takes the language over.
    registerTranslations({ zh_SG: { launch: 'sg' } });
    changeLocale(new Locale('zh'));
    expect(translate('launch')).toBe('sg');
  });

  it('keeps its own copy of a registered table', () => {
    const table: Record<string, string> = { launch: 'first' };
    changeLocale(new Locale('fr', 'FR'));
    registerTranslations({ fr_FR: table });
    table.launch = 'changed';
    expect(translate('launch')).toBe('first');
  });

  it('rebuilding the frame registers the app tables again, keeping added ones', () => {
    initTranslations(new Locale('de'));
    registerTranslations({ de_DE: { launch: 'Starten' } });
    initTranslations(new Locale('de', 'AT'));
    expect(translate('launch')).toBe('Starten');
    expect(currentLocale()?.toString()).toBe('de_AT');
  });
});
