import { SettingsBox } from '../../src/db/settings_box.ts';
import { TaskDb } from '../../src/db/task_db.ts';
import { resetDialogStackForTests } from '../../src/ui/dialog_stack.tsx';
import { resetScreenStackForTests } from '../../src/ui/screen_stack.tsx';
import { AndroidNativePlugin } from '../../src/plugin/android_plugin.ts';
import { DialogPlugin } from '../../src/plugin/dialog_plugin.ts';
import { resetTranslationsForTests } from '../../src/translation/translation.ts';
import { DeviceUtils } from '../../src/utils/device_utils.ts';

/**
 * Every engine singleton but the two stores, reset at once: the dialog and
 * screen stacks are dropped, both channel endpoints are forgotten (the next
 * use makes one on the platform set by then), the app version is forgotten,
 * and the translations are emptied. Enough for a dialog engine, which opens
 * no store; a test that set a new platform calls this before it starts an
 * engine on it.
 */
export function resetSingletonsWithoutStores(): void {
  // The stack entries go first, so nothing drawn from them outlives what they read.
  resetDialogStackForTests();
  resetScreenStackForTests();
  AndroidNativePlugin.resetForTests();
  DialogPlugin.resetForTests();
  DeviceUtils.resetForTests();
  resetTranslationsForTests();
}

/**
 * Returns every engine singleton to its state before the engine started:
 * everything `resetSingletonsWithoutStores` resets, and the settings store
 * and the task store closed (after their queued writes) and forgotten.
 * Mounted React trees are the test's own to unmount (`cleanup()`).
 */
export async function resetEngineSingletons(): Promise<void> {
  resetSingletonsWithoutStores();
  await SettingsBox.resetForTests();
  await TaskDb.resetForTests();
}
