import { describe, expect, it } from 'vitest';
import { Locale } from '../../src/translation/translation.ts';

describe('Locale', () => {
  it.each([
    // deprecated language codes, three-letter ones included
    ['iw', null, 'he', null, 'he'],
    ['in', null, 'id', null, 'id'],
    ['ji', null, 'yi', null, 'yi'],
    ['jw', null, 'jv', null, 'jv'],
    ['mo', null, 'ro', null, 'ro'],
    ['heb', null, 'he', null, 'he'],
    // deprecated country codes
    ['my', 'BU', 'my', 'MM', 'my_MM'],
    ['de', 'DD', 'de', 'DE', 'de_DE'],
    ['fr', 'FX', 'fr', 'FR', 'fr_FR'],
    ['pt', 'TP', 'pt', 'TL', 'pt_TL'],
    ['ar', 'YD', 'ar', 'YE', 'ar_YE'],
    ['fr', 'ZR', 'fr', 'CD', 'fr_CD'],
    // case is canonical too; an empty country code is no country
    ['ZH', 'cn', 'zh', 'CN', 'zh_CN'],
    ['en', '', 'en', null, 'en'],
    ['en', undefined, 'en', null, 'en'],
    // a tag without a language keeps a language code all the same
    ['und', null, 'und', null, 'und'],
  ])('new Locale(%j, %j) has codes %j / %j and name %j', (language, country, wantLanguage, wantCountry, name) => {
    const locale = new Locale(language, country);
    expect(locale.languageCode).toBe(wantLanguage);
    expect(locale.countryCode).toBe(wantCountry);
    expect(locale.toString()).toBe(name);
  });

  it('compares by canonical codes', () => {
    expect(new Locale('iw', 'BU').equals(new Locale('he', 'MM'))).toBe(true);
    expect(new Locale('zh', 'CN').equals(new Locale('zh', 'TW'))).toBe(false);
    expect(new Locale('zh').equals(new Locale('zh', 'CN'))).toBe(false);
    expect(new Locale('zh', 'CN').equals(null)).toBe(false);
  });

  it.each([
    ['zh-Hant-TW', 'zh_TW'],
    ['en-US', 'en_US'],
    ['en_US', 'en_US'],
    ['iw-IL', 'he_IL'],
    ['fr', 'fr'],
    ['de-DE-u-co-phonebk', 'de_DE'],
  ])('reads the tag %j as %j, dropping script and extensions', (tag, name) => {
    expect(Locale.fromTag(tag).toString()).toBe(name);
  });
});
