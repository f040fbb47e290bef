/**
 * The way to the accessibility permission, which every tap on a mode card
 * takes while the permission is missing: the consent first (once given, it
 * is stored and not asked again), then the sheet that leads to the system's
 * page. The permission itself comes back with the next return to the
 * foreground, whose status refresh shows it.
 */

import { SettingsBox } from '../../db/settings_box.ts';
import { debugPrintError } from '../../platform/platform.ts';
import { AndroidNativePlugin } from '../../plugin/android_plugin.ts';
import { translate } from '../../translation/translation.ts';
import { showModalBottomSheet } from '../../ui/bottom_sheet.tsx';
import { DialogUtils } from '../../utils/dialog_utils.tsx';
import type { HomeScreen } from './home_screen.ts';
import { PermissionSheet } from './permission_sheet.tsx';

export async function showAccessibilityPermissionDialog(screen: HomeScreen): Promise<void> {
  if (screen.status().accessibilityGranted) return;
  if (!SettingsBox.isAgreePrivacy()) {
    const agreed = await DialogUtils.showAgreeDialog();
    if (agreed !== true) return;
    SettingsBox.setAgreePrivacy().catch(debugPrintError);
  }
  await showModalBottomSheet<never>(
    (close) => (
      <PermissionSheet
        onGoSetting={() => {
          AndroidNativePlugin.instance.openAccessibilityPermissionSetting().catch(debugPrintError);
          close();
        }}
      />
    ),
    { label: translate('accessibility_service') },
  );
}
