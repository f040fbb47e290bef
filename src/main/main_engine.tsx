/** The main engine's entry, its root `MyApp` and its main frame `MyHomePage`. */

import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { SettingsBox } from '../db/settings_box.ts';
import { TaskDb } from '../db/task_db.ts';
import { DialogStackHost, handleBackInDialogs } from '../ui/dialog_stack.tsx';
import { ErrorBoundary } from '../ui/error_boundary.tsx';
import { debugPrintError, platform } from '../platform/platform.ts';
import { popScreen, ScreenStackHost } from '../ui/screen_stack.tsx';
import { AndroidNativePlugin } from '../plugin/android_plugin.ts';
import { DataUpdateServer } from '../server/data_update_server.ts';
import { changeLocale, initTranslations, Locale, translate } from '../translation/translation.ts';
import { AppTheme } from '../utils/app_theme.ts';
import { DeviceUtils } from '../utils/device_utils.ts';
import { AppFrame, ensureUiInitialized, showFrame } from './app_frame.tsx';
import { HomePage } from '../pages/home_page.tsx';
import { TopBar } from '../widgets/top_bar.tsx';
import './main_frame.css';

/** The status bar lets the main frame's own colour show through. */
const TRANSPARENT = 0x00000000;

/**
 * The main frame: an app bar and, below it, the home screen on a gradient
 * that starts in the app bar's own colour, so both read as one surface.
 */
export function MyHomePage(): ReactNode {
  // The frame starts before the home screen inside it: React runs a child's
  // effects before its parent's, but every layout effect before any passive
  // one, so the host hears "onDataChanged" before the home screen's questions.
  useLayoutEffect(() => {
    AndroidNativePlugin.instance.onDataChanged('language');
    return platform().onLifecycleChanged((state) => {
      platform().debugPrint(`didChangeAppLifecycleState ${state}`);
    });
  }, []);
  useEffect(() => {
    // Passive effects run once the first frame is on screen; the version
    // bookkeeping is not waited for, so a failure there only reaches the debug log.
    DataUpdateServer.onAppUpdate().catch(debugPrintError);
  }, []);
  return (
    <div className="pm-main-frame">
      <TopBar title={translate('app_name')} titleClassName="pm-app-bar-title" />
      <main>
        {/* A home screen that fails to draw leaves the app bar and the back action working. */}
        <ErrorBoundary name="home screen">
          <HomePage />
        </ErrorBoundary>
      </main>
    </div>
  );
}

/**
 * The system back action: it closes what is open above the main frame (a
 * dialog first, then a screen); at the main frame it never closes the frame but
 * asks the host to send the app to the background.
 */
export function handleBack(): void {
  if (handleBackInDialogs()) return;
  if (popScreen()) return;
  AndroidNativePlugin.instance.backgroundActivity();
}

/** Root of the main engine's screens: guards the back action and shows the main frame. */
export function MyApp(): ReactNode {
  useEffect(() => platform().onBackPressed(handleBack), []);
  return (
    <>
      <MyHomePage />
      <ScreenStackHost />
      <DialogStackHost />
    </>
  );
}

/**
 * Entry of the main engine. Each step finishes before the next; a store that
 * cannot open ends the start there, and no frame is shown.
 */
export async function main(): Promise<void> {
  const element = ensureUiInitialized();
  await platform().crashReporter.init();
  await DeviceUtils.init();
  // The task database opens while the settings file is read; the task store still starts after the settings.
  TaskDb.instance.prepare();
  await SettingsBox.init();
  await TaskDb.instance.init();
  AndroidNativePlugin.instance.init();
  const locale = new Locale(SettingsBox.getLanguageCode(), SettingsBox.getCountryCode());
  changeLocale(locale);
  const theme = AppTheme.buildTheme();
  initTranslations(locale);
  await showFrame(element, (onShown) => <AppFrame theme={theme} onShown={onShown} renderHome={() => <MyApp />} />);
  platform().setStatusBarColor(TRANSPARENT);
}
