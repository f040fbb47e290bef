import { platform } from '../platform/platform.ts';
import { registerSingleton } from '../platform/singletons.ts';

export const APP_STORE_ID = 'com.velqa.pressmint';
const STORE_LINK_PREFIX = 'market://details?id=';

/** The app's version from the platform's package information, and its store page. */
export class DeviceUtils {
  static #versionName: string | null = null;

  static {
    registerSingleton('DeviceUtils', 'engine', () => DeviceUtils.resetForTests());
  }
  static #buildNumber: string | null = null;

  private constructor() {}

  static async init(): Promise<void> {
    const p = platform();
    const info = p.packageInfo;
    DeviceUtils.#versionName = info.versionName;
    DeviceUtils.#buildNumber = info.buildNumber;
    // A phone's host may give no package information; the log says what the version bookkeeping went by.
    if (info.source !== undefined) {
      p.debugPrint(`DeviceUtils.init: versionName = ${info.versionName} buildNumber = ${info.buildNumber} from ${info.source}`);
    }
  }

  /** The version name, such as "1.2.0"; throws until `init` has completed. */
  static get versionName(): string {
    if (DeviceUtils.#versionName === null) throw new Error('DeviceUtils.versionName is unset: call DeviceUtils.init() first');
    return DeviceUtils.#versionName;
  }

  /** The build number as an integer; throws when it is unset or not a decimal integer. */
  static getIntVersionCode(): bigint {
    const text = DeviceUtils.#buildNumber;
    if (text === null) throw new Error('DeviceUtils version code is unset: call DeviceUtils.init() first');
    if (!/^[+-]?[0-9]+$/.test(text)) throw new TypeError(`The build number ${JSON.stringify(text)} is not a decimal integer`);
    const code = BigInt(text);
    if (code < -(2n ** 63n) || code >= 2n ** 63n) throw new RangeError(`The build number ${text} does not fit in 64 bits`);
    return code;
  }

  /** Opens the store page of `pkg` when some app can; otherwise does nothing. */
  static async launchAppStore({ pkg = APP_STORE_ID }: { pkg?: string } = {}): Promise<void> {
    const link = STORE_LINK_PREFIX + pkg;
    const urls = platform().urls;
    if (await urls.canLaunch(link)) await urls.launch(link);
  }

  /** Forgets the version, as before `init`. */
  static resetForTests(): void {
    DeviceUtils.#versionName = null;
    DeviceUtils.#buildNumber = null;
  }
}
