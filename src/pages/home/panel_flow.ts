/**
 * The launch toggles of the two mode cards, and their help. The two modes
 * differ only in names (their tutorial flag, usage events and panel calls),
 * so one flow serves both from a table.
 */

import { SettingsBox } from '../../db/settings_box.ts';
import { debugPrintError } from '../../platform/platform.ts';
import { AndroidNativePlugin } from '../../plugin/android_plugin.ts';
import { DialogUtils } from '../../utils/dialog_utils.tsx';
import { type HomeScreen, logEvent } from './home_screen.ts';

export type Mode = 'single' | 'multi';

interface ModeCalls {
  readonly tutorialKey: string;
  readonly helpEvent: string;
  readonly addEvent: string;
  showHelp(): Promise<void>;
  isShowing(plugin: AndroidNativePlugin): Promise<boolean>;
  add(plugin: AndroidNativePlugin): void;
  remove(plugin: AndroidNativePlugin): void;
}

const MODES: Readonly<Record<Mode, ModeCalls>> = {
  single: {
    tutorialKey: 'isShowSinglePanelTutorial',
    helpEvent: 'showSingleClickHelp',
    addEvent: 'addSingleClickPanel',
    showHelp: () => DialogUtils.showSingleClickHelp(),
    isShowing: (p) => p.isSingleClickPanelShowing(),
    add: (p) => p.addSingleClickPanel(),
    remove: (p) => p.removeSingleClickPanel(),
  },
  multi: {
    tutorialKey: 'isShowMultiPanelTutorial',
    helpEvent: 'showMultiClickHelp',
    addEvent: 'addMultiClickPanel',
    showHelp: () => DialogUtils.showMultiClickHelp(),
    isShowing: (p) => p.isMultiClickPanelShowing(),
    add: (p) => p.addMultiClickPanel(),
    remove: (p) => p.removeMultiClickPanel(),
  },
};

/** A mode's help, as its help icon opens it: the usage event first, then the dialog. */
export function showModeHelp(mode: Mode): Promise<void> {
  logEvent(MODES[mode].helpEvent);
  return MODES[mode].showHelp();
}

/**
 * The launch toggle of a mode's panel. The first launch ever shows the
 * mode's help first and then goes on by itself; without the battery
 * exemption the host is asked to open that setting as well; the host is
 * asked whether the panel shows, and told to add or remove it. It ends with
 * a status refresh.
 */
export async function togglePanel(mode: Mode, screen: HomeScreen): Promise<void> {
  const calls = MODES[mode];
  const plugin = AndroidNativePlugin.instance;
  if (SettingsBox.getValue('bool', calls.tutorialKey, true)) {
    await SettingsBox.setValue(calls.tutorialKey, false);
    await showModeHelp(mode);
    // The flag is down now, so this second run goes on to the launch.
    if (screen.isShown()) togglePanel(mode, screen).catch(debugPrintError);
    return;
  }
  if (!screen.status().batteryExempt) plugin.openBatteryPermissionSetting().catch(debugPrintError);
  if (await calls.isShowing(plugin)) {
    calls.remove(plugin);
  } else {
    logEvent(calls.addEvent);
    calls.add(plugin);
  }
  // Sent after the command on the same channel, so the host answers with the panel's new state.
  await screen.refreshStatus();
}
