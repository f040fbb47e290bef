import { AndroidNativePlugin } from '../../plugin/android_plugin.ts';

/** The four facts only the host knows, as the home screen last heard them. */
export interface HostStatus {
  readonly accessibilityGranted: boolean;
  readonly singlePanelShowing: boolean;
  readonly multiPanelShowing: boolean;
  readonly batteryExempt: boolean;
}

export const INITIAL_HOST_STATUS: HostStatus = Object.freeze({
  accessibilityGranted: false,
  singlePanelShowing: false,
  multiPanelShowing: false,
  batteryExempt: false,
});

/**
 * Asks the four questions at once (each sent before any answer is awaited)
 * and gives all four answers together; fails if any one of them fails.
 */
export async function askHostStatus(): Promise<HostStatus> {
  const plugin = AndroidNativePlugin.instance;
  const [accessibilityGranted, singlePanelShowing, multiPanelShowing, batteryExempt] = await Promise.all([
    plugin.isAccessibilityPermissionGranted(),
    plugin.isSingleClickPanelShowing(),
    plugin.isMultiClickPanelShowing(),
    plugin.isBatteryPermissionGranted(),
  ]);
  return { accessibilityGranted, singlePanelShowing, multiPanelShowing, batteryExempt };
}

export interface ModeButtonState {
  readonly launched: boolean;
  readonly enabled: boolean;
}

/**
 * The two mode buttons: "launched" while that panel shows (with the
 * permission), and enabled only with the permission and no panel showing,
 * so at most one panel is launched from here.
 */
export function modeButtons(status: HostStatus): { single: ModeButtonState; multi: ModeButtonState } {
  const granted = status.accessibilityGranted;
  const free = granted && !status.singlePanelShowing && !status.multiPanelShowing;
  return {
    single: { launched: granted && status.singlePanelShowing, enabled: free },
    multi: { launched: granted && status.multiPanelShowing, enabled: free },
  };
}
