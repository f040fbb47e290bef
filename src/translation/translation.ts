/**
 * The engine's texts: locales, the translation registry, the lookup with its
 * fallbacks, and the current locale that every screen follows.
 *
 * All state here is module state, so each JavaScript realm (each engine) has
 * exactly one registry and one current locale, shared by nothing else.
 */

import { canonicalCountryCode, canonicalLanguageCode, parseLocaleTag } from '../platform/locale.ts';
import { platform } from '../platform/platform.ts';
import { Messages, type MessageKey } from './messages.ts';
import { registerSingleton } from '../platform/singletons.ts';

export { Messages, type MessageKey } from './messages.ts';

/** A language code with an optional country code, both always canonical ("iw" reads as "he"). */
export class Locale {
  readonly languageCode: string;
  readonly countryCode: string | null;

  constructor(languageCode: string, countryCode: string | null = null) {
    this.languageCode = canonicalLanguageCode(languageCode);
    // An empty country code names no country; keeping it would give names like "en_".
    this.countryCode = countryCode === null || countryCode === '' ? null : canonicalCountryCode(countryCode);
  }

  /** Reads a BCP 47 tag such as "zh-Hant-TW" (the script is dropped: texts never depend on it). */
  static fromTag(tag: string): Locale {
    const { languageCode, countryCode } = parseLocaleTag(tag);
    return new Locale(languageCode, countryCode);
  }

  /** The locale name that tables are registered under: "zh_CN", or "en" without a country. */
  toString(): string {
    return this.countryCode === null ? this.languageCode : `${this.languageCode}_${this.countryCode}`;
  }

  equals(other: Locale | null | undefined): boolean {
    return other != null && other.languageCode === this.languageCode && other.countryCode === this.countryCode;
  }
}

/** Text key to text: some or all of the app's keys, never a key of its own. */
export type TranslationTable = Readonly<Partial<Record<MessageKey, string>>>;
/** Locale name to table, in the order the tables should be registered. */
export type TranslationTables = Readonly<Record<string, TranslationTable>>;

/**
 * What a screen needs to know to draw its texts. A fresh object on every
 * change, so that a change is visible by identity even when the new locale
 * equals the old one (a redraw is still asked for).
 */
export interface LocaleSnapshot {
  readonly locale: Locale | null;
  readonly revision: number;
}

const FALLBACK = new Locale('en', 'US');

/** Tables are copied into maps on registration: lookups then see no prototype keys, and later edits of the caller's objects change nothing. */
const registry = new Map<string, ReadonlyMap<string, string>>();
/** Language part of each registered name to its table, the later registration winning; rebuilt on registration. */
let byLanguage = new Map<string, ReadonlyMap<string, string>>();
let fallback: Locale | null = null;
let snapshot: LocaleSnapshot = { locale: null, revision: 0 };
const subscribers = new Set<() => void>();
registerSingleton('translations', 'engine', () => resetTranslationsForTests());

/** The device listener and its pending turns, so that a rebuilt frame does not follow the device twice. */
let stopFollowingDevice: (() => void) | null = null;
const pendingDeviceChanges = new Set<ReturnType<typeof setTimeout>>();

function publish(locale: Locale | null): void {
  snapshot = { locale, revision: snapshot.revision + 1 };
  for (const listener of [...subscribers]) listener();
}

/** The part of a locale name before its first underscore. */
function languagePart(name: string): string {
  const cut = name.indexOf('_');
  return cut < 0 ? name : name.slice(0, cut);
}

function textIn(tableName: string, key: string): string | undefined {
  return registry.get(tableName)?.get(key);
}

export function currentLocale(): Locale | null {
  return snapshot.locale;
}

export function fallbackLocale(): Locale | null {
  return fallback;
}

/** The current locale with a revision that moves on every change; for the React side. */
export function localeSnapshot(): LocaleSnapshot {
  return snapshot;
}

/**
 * Merges tables into the registry by locale name: a known name gets the new
 * table in its old place, a new name goes to the end. Screens are redrawn,
 * since texts drawn before the tables arrived showed their keys.
 */
export function registerTranslations(tables: TranslationTables): void {
  mergeTables(tables);
  publish(snapshot.locale);
}

function mergeTables(tables: TranslationTables): void {
  for (const [name, table] of Object.entries(tables)) {
    const texts = new Map<string, string>();
    for (const [key, text] of Object.entries(table)) if (typeof text === 'string') texts.set(key, text);
    registry.set(name, texts);
  }
  byLanguage = new Map();
  for (const [name, table] of registry) byLanguage.set(languagePart(name), table);
}

/** Whether `key` is one of the app's keys, which both tables hold. */
export function isMessageKey(key: string): key is MessageKey {
  return Object.hasOwn(Messages.en_US, key) && Object.hasOwn(Messages.zh_CN, key);
}

/**
 * `translate` for a key made at run time (a wire name, a key from outside):
 * a key that is not one of the app's comes back as it is.
 */
export function translateText(key: string): string {
  return isMessageKey(key) ? translate(key) : key;
}

/** The text of `key` in the current locale; a key that no table can give comes back as it is. */
export function translate(key: MessageKey): string {
  const locale = snapshot.locale;
  if (locale === null) return key;

  // A locale without a country never matches a table by its full name, even
  // one registered under the bare language: that case belongs to the
  // same-language step, where a later table of the language wins.
  if (locale.countryCode !== null) {
    const text = textIn(locale.toString(), key);
    if (text !== undefined) return text;
  }

  const sameLanguage = byLanguage.get(languagePart(locale.languageCode))?.get(key);
  if (sameLanguage !== undefined) return sameLanguage;

  if (fallback === null) return key;
  return textIn(fallback.toString(), key) ?? textIn(fallback.languageCode, key) ?? key;
}

/**
 * The BCP 47 tag of a locale, for the document's language: "zh-CN" for zh_CN.
 * A country code that is not a region code but a whole locale name (the
 * English entry of the language dialog stores "en_US") gives its region when
 * its language is the locale's own; anything else unreadable leaves the bare
 * language, which is still right for fonts and voices.
 *
 * Chinese with no country is named as the one Chinese the app's texts are
 * in, zh-CN: a bare "zh" leaves the glyphs to the browser's guess, and
 * Chromium 109 draws "zh" and even "zh-Hans" with another face of the CJK
 * font than Simplified Chinese, while it follows "zh-CN".
 */
export function languageTag(locale: Locale): string {
  const language = locale.languageCode;
  const country = locale.countryCode;
  if (country === null && language === 'zh') return 'zh-CN';
  if (country === null) return wellFormedTag(language) ?? 'und';
  const whole = wellFormedTag(`${language}-${country}`);
  if (whole !== null) return whole;
  const named = parseLocaleTag(country);
  if (named.languageCode === language && named.countryCode !== null) {
    const fromName = wellFormedTag(`${language}-${named.countryCode}`);
    if (fromName !== null) return fromName;
  }
  return wellFormedTag(language) ?? 'und';
}

function wellFormedTag(tag: string): string | null {
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? null;
  } catch {
    return null;
  }
}

/** Makes `locale` current and names it as the document's language, so glyphs and voices follow the texts. */
function setCurrentLocale(locale: Locale): void {
  platform().setDocumentLanguage(languageTag(locale));
  publish(locale);
}

/** Sets the current locale and asks every screen to draw its texts again; the caller does not wait for that. */
export function changeLocale(locale: Locale): void {
  setCurrentLocale(locale);
}

/** Called on every locale change (and registration); returns the way to stop. */
export function subscribeLocale(listener: () => void): () => void {
  subscribers.add(listener);
  return () => {
    subscribers.delete(listener);
  };
}

function followDeviceLocales(): void {
  if (stopFollowingDevice !== null) return;
  const device = platform();
  const stop = device.onLocalesChanged(() => {
    // The device's list is read on the next turn, after the event that
    // announced it has finished, so the switch never runs inside the
    // platform's own notification.
    const timer = setTimeout(() => {
      pendingDeviceChanges.delete(timer);
      const first = device.preferredLocales()[0];
      // A device that reports no locale at all gives nothing to switch to.
      if (typeof first === 'string' && first !== '') changeLocale(Locale.fromTag(first));
    }, 0);
    pendingDeviceChanges.add(timer);
  });
  stopFollowingDevice = () => {
    stop();
    for (const timer of pendingDeviceChanges) clearTimeout(timer);
    pendingDeviceChanges.clear();
  };
}

/**
 * What an application frame does when it is built: its initial locale
 * becomes current, "en_US" becomes the fallback, the app's tables are
 * registered, and from then on the engine follows the device's locale.
 * A frame built again re-registers the same tables but never adds a second
 * device listener.
 */
export function initTranslations(initialLocale: Locale): void {
  fallback = FALLBACK;
  mergeTables(Messages);
  setCurrentLocale(initialLocale);
  followDeviceLocales();
}

/**
 * Returns this engine to "no tables, no locale", without a device listener.
 * Tests only. Subscribers stay (they belong to whoever subscribed) and are
 * told, so a screen still mounted draws its keys rather than stale texts.
 */
export function resetTranslationsForTests(): void {
  stopFollowingDevice?.();
  stopFollowingDevice = null;
  registry.clear();
  byLanguage = new Map();
  fallback = null;
  publish(null);
}
