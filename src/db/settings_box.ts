import { parseLocaleTag, type LocaleCodes } from '../platform/locale.ts';
import { platform } from '../platform/platform.ts';
import { Box } from './box/box.ts';
import { registerSingleton } from '../platform/singletons.ts';

/** What `getValue` is asked for; a stored none passes only as 'textOrNull' or 'any'. */
export type ValueKind = 'bool' | 'int' | 'real' | 'text' | 'textOrNull' | 'any';
export type SettingValue = boolean | bigint | number | string | null;

/** The value type that each kind answers. */
export interface ValueOfKind {
  bool: boolean;
  int: bigint;
  real: number;
  text: string;
  textOrNull: string | null;
  any: SettingValue;
}

export const SETTINGS_BOX_NAME = 'clicker';
/**
 * How long opening the box waits for a lock still held by the page (or
 * process) that had it open and is going away: a reload or a recreated
 * Activity meets the old page's lock for a moment. Past it the open fails,
 * as it does at once for a store that is really open elsewhere.
 */
export const SETTINGS_LOCK_WAIT_MS = 3000;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const KEY_AGREE_PRIVACY = 'isAgreePrivacy';
const KEY_LANGUAGE_CODE = 'LanguageCode';
const KEY_COUNTRY_CODE = 'CountryCode';

function storedKind(value: SettingValue): string {
  if (value === null) return 'none';
  switch (typeof value) {
    case 'boolean':
      return 'bool';
    case 'bigint':
      return 'int';
    case 'number':
      return 'real';
    default:
      return 'text';
  }
}

function fitsKind(kind: ValueKind, value: SettingValue): boolean {
  switch (kind) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'bigint';
    case 'real':
      return typeof value === 'number';
    case 'text':
      return typeof value === 'string';
    case 'textOrNull':
      return value === null || typeof value === 'string';
    case 'any':
      return true;
  }
}

/** The device's first preferred locale; a platform that names none is taken as the fallback locale. */
function deviceLocale(): LocaleCodes {
  return parseLocaleTag(platform().preferredLocales()[0] ?? 'en-US');
}

function openBox(debugPrint?: (line: string) => void): Promise<Box> {
  return Box.open(SETTINGS_BOX_NAME, platform().documentsDirectory, { lockWait: { timeoutMs: SETTINGS_LOCK_WAIT_MS }, debugPrint });
}

interface OpeningAhead {
  /** The opening, from then on saying its debug lines at once after the ones it held. */
  take(): Promise<Box>;
}

function openAhead(): OpeningAhead {
  const held: string[] = [];
  let taken = false;
  const opening = openBox((line) => {
    if (taken) platform().debugPrint(line);
    else held.push(line);
  });
  // Its failure is the start's, reported where `init` is awaited.
  opening.catch(() => {});
  return {
    take() {
      if (!taken) {
        taken = true;
        for (const line of held.splice(0)) platform().debugPrint(line);
      }
      return opening;
    },
  };
}

/**
 * The main engine's key-value store, the box "clicker" in the documents
 * directory. Reads answer from memory at once and see every started write;
 * writes resolve once on disk and vanish again if they fail.
 */
export class SettingsBox {
  static #box: Box | null = null;
  static #opening: Promise<void> | null = null;
  /** An opening started by `prepare` that `init` has not taken yet. */
  static #ahead: OpeningAhead | null = null;

  static {
    registerSingleton('SettingsBox', 'store', () => SettingsBox.resetForTests());
  }

  private constructor() {}

  /**
   * Starts opening the box without waiting for it, so that its file is read
   * while the page's code is still arriving; `init` then takes this opening in
   * its usual place in the start, and fails with its error. What the opening
   * says to the debug log (a damaged tail cut off, say) is held until then, so
   * the log keeps the start's order. Does nothing once the box is open or opening.
   */
  static prepare(): void {
    if (SettingsBox.#box !== null || SettingsBox.#opening !== null || SettingsBox.#ahead !== null) return;
    SettingsBox.#ahead = openAhead();
  }

  /** Opens the box (or takes the opening `prepare` started); fails when it is open already, locked by another process, or unreadable. */
  static init(): Promise<void> {
    if (SettingsBox.#box !== null || SettingsBox.#opening !== null) {
      return Promise.reject(new Error('SettingsBox is already initialised'));
    }
    const ahead = SettingsBox.#ahead;
    SettingsBox.#ahead = null;
    const opening = (async () => {
      try {
        SettingsBox.#box = await (ahead !== null ? ahead.take() : openBox());
      } finally {
        SettingsBox.#opening = null;
      }
    })();
    SettingsBox.#opening = opening;
    return opening;
  }

  /**
   * The stored value of `key` as `kind`, or `defaultValue` when the key is
   * absent. The answer's type follows from `kind` alone, and a stored value
   * of another kind is a `TypeError`, so no caller can read a value as a type
   * it does not have. A default that the store could never hold (an integer
   * beyond 64 bits) is refused whether or not the key is present.
   */
  static getValue<K extends ValueKind>(kind: K, key: string, defaultValue: ValueOfKind[K]): ValueOfKind[K] {
    if (typeof defaultValue === 'bigint' && (defaultValue < INT64_MIN || defaultValue > INT64_MAX)) {
      throw new RangeError(`The default ${defaultValue} of settings key ${JSON.stringify(key)} does not fit in 64 bits`);
    }
    const stored = SettingsBox.#open().get(key);
    if (stored === undefined) return defaultValue;
    if (!fitsKind(kind, stored)) {
      throw new TypeError(`Settings key ${JSON.stringify(key)} was asked as ${kind} but holds ${storedKind(stored)}`);
    }
    return stored as ValueOfKind[K];
  }

  /**
   * Stores `value` under `key`: visible to `getValue` at once; the result
   * resolves once it is on disk, or rejects (and the value is withdrawn).
   */
  static setValue(key: string, value: SettingValue): Promise<void> {
    try {
      return SettingsBox.#open().put(key, value);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  static isAgreePrivacy(): boolean {
    return SettingsBox.getValue('bool', KEY_AGREE_PRIVACY, false);
  }

  static setAgreePrivacy(): Promise<void> {
    return SettingsBox.setValue(KEY_AGREE_PRIVACY, true);
  }

  /** The chosen language, else the device's, in canonical form ("iw" reads as "he"). */
  static getLanguageCode(): string {
    return SettingsBox.getValue('text', KEY_LANGUAGE_CODE, deviceLocale().languageCode);
  }

  static setLanguageCode(code: string): Promise<void> {
    return SettingsBox.setValue(KEY_LANGUAGE_CODE, code);
  }

  /** The chosen country (none included), else the device's, which may be none. */
  static getCountryCode(): string | null {
    return SettingsBox.getValue('textOrNull', KEY_COUNTRY_CODE, deviceLocale().countryCode);
  }

  static setCountryCode(code: string | null): Promise<void> {
    return SettingsBox.setValue(KEY_COUNTRY_CODE, code);
  }

  /** Closes the box (after its pending writes) and forgets it, so a test can open it again. */
  static async resetForTests(): Promise<void> {
    // An opening started ahead and never taken holds the lock all the same.
    const ahead = SettingsBox.#ahead;
    SettingsBox.#ahead = null;
    await (await ahead?.take().catch(() => null))?.close();
    await SettingsBox.#opening?.catch(() => {});
    const box = SettingsBox.#box;
    SettingsBox.#box = null;
    await box?.close();
  }

  static #open(): Box {
    const box = SettingsBox.#box;
    if (box === null) throw new Error('SettingsBox is not initialised: call SettingsBox.init() first');
    return box;
  }
}
