/**
 * The language change, as the home screen's "language" row runs it. It lives
 * with the page rather than in the language list: the list only shows the
 * choices and reports the one tapped, while storing the choice, telling the
 * host and switching the screens is this use case's work.
 */

import { SettingsBox } from '../../db/settings_box.ts';
import { debugPrintError, platform } from '../../platform/platform.ts';
import { AndroidNativePlugin } from '../../plugin/android_plugin.ts';
import { changeLocale, Locale } from '../../translation/translation.ts';
import { DialogUtils } from '../../utils/dialog_utils.tsx';
import { languageEntryOf, type LanguageEntry } from '../../widgets/home_dialogs/language_dialog.tsx';

/** The entry of the stored choice (or of the device's locale when none is stored); none when no entry matches it. */
export function currentLanguageEntry(): LanguageEntry | null {
  return languageEntryOf(SettingsBox.getLanguageCode(), SettingsBox.getCountryCode());
}

/**
 * Makes `entry` the app's language: stores both codes (not waited for; a
 * failed write only reaches the debug log), tells the host so it fetches its
 * texts again, and switches every screen to it.
 */
export function applyLanguage(entry: LanguageEntry): void {
  SettingsBox.setLanguageCode(entry.languageCode).catch(debugPrintError);
  SettingsBox.setCountryCode(entry.countryCode).catch(debugPrintError);
  AndroidNativePlugin.instance.onDataChanged('language');
  changeLocale(new Locale(entry.languageCode, entry.countryCode));
}

/**
 * Opens the language list and returns at once; a choice applies itself when
 * it is made. The marked row is decided once, at opening: a choice closes the
 * list.
 */
export function showLanguageDialog(): Promise<void> {
  return DialogUtils.showLanguageDialog(currentLanguageEntry(), applyLanguage);
}

/** The "language" row: nothing while a task is running, else the usage event and the language list. */
export async function languageRowFlow(): Promise<void> {
  if (await AndroidNativePlugin.instance.isTaskRunning()) return;
  platform().analytics.logEvent('language_select');
  await showLanguageDialog();
}
