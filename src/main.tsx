/**
 * The engines' entries. Each engine is its own page and realm: the native host
 * runs one entry per page, after the page has set the engine's platform.
 */

import { AppBar, Box, CssBaseline, GlobalStyles, Toolbar, Typography } from '@mui/material';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { NativeDialog } from './dialog/native_dialog.tsx';
import { SettingsBox } from './db/settings_box.ts';
import { TaskDb } from './db/task_db.ts';
import { DialogStackHost, handleBackInDialogs } from './platform/dialog_stack.tsx';
import { debugPrintError, platform } from './platform/platform.ts';
import { popScreen, ScreenStackHost } from './platform/screen_stack.tsx';
import { AndroidNativePlugin } from './plugin/android_plugin.ts';
import { DialogPlugin } from './plugin/dialog_plugin.ts';
import { DataUpdateServer } from './server/data_update_server.ts';
import { DeviceUtils } from './utils/device_utils.ts';
import { changeLocale, initTranslations, Locale, translate } from './translation/translation.ts';
import { LocaleProvider, useLocale } from './translation/use_locale.ts';
import { AppTheme } from './utils/app_theme.ts';

// ---------------------------------------------------------------------------
// Shared by the entries

/**
 * React needs no global set-up; what the page must offer before anything is
 * drawn is the element the engine renders into, which a bare page lacks.
 */
function ensureUiInitialized(): HTMLElement {
  let element = document.getElementById('root');
  if (element === null) {
    element = document.createElement('div');
    element.id = 'root';
    document.body.appendChild(element);
  }
  return element;
}

interface AppFrameProps {
  theme: Theme;
  /** Draws the frame's content; called on every redraw so that all of it follows the locale. */
  renderHome: () => ReactNode;
  /** Extra page-wide styles of one engine. */
  pageStyles?: Parameters<typeof GlobalStyles>[0]['styles'];
  onShown: () => void;
}

/**
 * The application frame: theme, the page title, and a root that is redrawn on
 * every locale change. The content is rendered here rather than passed in as
 * elements, because React would skip elements made outside and their texts
 * would keep the old language.
 */
function AppFrame({ theme, renderHome, pageStyles, onShown }: AppFrameProps): ReactNode {
  // Read only to be redrawn on every locale change.
  useLocale();
  useEffect(() => {
    document.title = translate('app_name');
  });
  useEffect(() => {
    onShown();
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {pageStyles !== undefined && <GlobalStyles styles={pageStyles} />}
      <LocaleProvider>{renderHome()}</LocaleProvider>
    </ThemeProvider>
  );
}

/**
 * Mounts a frame and resolves once React has committed its first render. The
 * UI's uncaught errors go to the crash reporter as fatal errors.
 */
function showFrame(element: HTMLElement, frame: (onShown: () => void) => ReactNode): Promise<void> {
  return new Promise<void>((resolve) => {
    const root = createRoot(element, { onUncaughtError: (error) => platform().crashReporter.recordFatal(error) });
    root.render(frame(resolve));
  });
}

// ---------------------------------------------------------------------------
// Dialog engine

/** The overlay window shows through wherever no dialog is drawn. */
const dialogPageStyles = {
  'html, body, #root': { height: '100%', margin: 0 },
  body: { backgroundColor: 'transparent' },
} as const;

/** Entry of the dialog engine, which the native host starts in its overlay window. */
export async function dialogView(): Promise<void> {
  const element = ensureUiInitialized();
  DialogPlugin.instance.init();
  const theme = AppTheme.buildTheme();
  initTranslations(new Locale('zh', 'CN'));
  await showFrame(element, (onShown) => (
    <AppFrame
      theme={theme}
      pageStyles={dialogPageStyles}
      onShown={onShown}
      renderHome={() => (
        <>
          <NativeDialog />
          <DialogStackHost />
        </>
      )}
    />
  ));
}

// ---------------------------------------------------------------------------
// Main engine

const HOME_TOP_COLOR = 0xff18c9ab;
const HOME_BOTTOM_COLOR = 0xff00a3a3;

function css(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * The main frame: an app bar and, below it, the home screen on a gradient
 * that starts in the app bar's own colour, so both read as one surface.
 */
export function MyHomePage(): ReactNode {
  useEffect(() => {
    AndroidNativePlugin.instance.onDataChanged('language');
    const stopObserving = platform().onLifecycleChanged((state) => {
      platform().debugPrint(`didChangeAppLifecycleState ${state}`);
    });
    // Effects run once the first frame is on screen; the version bookkeeping
    // is not waited for, so a failure there only reaches the debug log.
    DataUpdateServer.onAppUpdate().catch(debugPrintError);
    return stopObserving;
  }, []);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: css(HOME_TOP_COLOR), boxShadow: 'none' }}>
        <Toolbar>
          <Typography variant="h6" component="h1" noWrap>
            {translate('app_name')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, overflow: 'auto', background: `linear-gradient(to bottom, ${css(HOME_TOP_COLOR)}, ${css(HOME_BOTTOM_COLOR)})` }}
      />
    </Box>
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

const mainPageStyles = {
  'html, body, #root': { height: '100%', margin: 0 },
} as const;

/**
 * Entry of the main engine. Each step finishes before the next; a store that
 * cannot open ends the start there, and no frame is shown.
 */
export async function main(): Promise<void> {
  const element = ensureUiInitialized();
  await platform().crashReporter.init();
  await DeviceUtils.init();
  await SettingsBox.init();
  await TaskDb.instance.init();
  AndroidNativePlugin.instance.init();
  const locale = new Locale(SettingsBox.getLanguageCode(), SettingsBox.getCountryCode());
  changeLocale(locale);
  const theme = AppTheme.buildTheme();
  initTranslations(locale);
  await showFrame(element, (onShown) => (
    <AppFrame theme={theme} pageStyles={mainPageStyles} onShown={onShown} renderHome={() => <MyApp />} />
  ));
}
