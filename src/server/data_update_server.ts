import { SettingsBox } from '../db/settings_box.ts';
import { debugPrintError, platform } from '../platform/platform.ts';
import { DeviceUtils } from '../utils/device_utils.ts';

const KEY_VERSION = 'version';
const KEY_OLD_INTERNAL_STICKERS_VERSION = 'oldInternalStickersVersion';

/** Records the app's version code in the settings each time the main frame starts. */
export class DataUpdateServer {
  private constructor() {}

  /**
   * Fails as a whole, before writing anything, when the version is unset or
   * the build number is not an integer. The two writes are not waited for; a
   * failure of one goes to the debug log.
   */
  static async onAppUpdate(): Promise<void> {
    SettingsBox.getValue('int', KEY_OLD_INTERNAL_STICKERS_VERSION, 0n);
    const previousCode = SettingsBox.getValue('int', KEY_VERSION, 0n);
    const currentCode = DeviceUtils.getIntVersionCode();
    const versionName = DeviceUtils.versionName;
    SettingsBox.setValue(KEY_VERSION, currentCode).catch(debugPrintError);
    SettingsBox.setValue(KEY_OLD_INTERNAL_STICKERS_VERSION, 0n).catch(debugPrintError);
    platform().debugPrint('oldVersionCode = ' + previousCode + ' currentVersionCode = ' + currentCode + ' currentVersionName = ' + versionName);
  }
}
