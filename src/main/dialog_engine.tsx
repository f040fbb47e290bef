/** The dialog engine's entry. It loads no store: everything a dialog shows comes in its request. */

import { NativeDialog } from '../dialog/native_dialog.tsx';
import { DialogStackHost } from '../ui/dialog_stack.tsx';
import { platform } from '../platform/platform.ts';
import { DialogPlugin } from '../plugin/dialog_plugin.ts';
import { initTranslations, Locale } from '../translation/translation.ts';
import { AppTheme } from '../utils/app_theme.ts';
import { AppFrame, ensureUiInitialized, showFrame } from './app_frame.tsx';
import './dialog_page.css';

/**
 * Entry of the dialog engine, which the native host starts in its overlay
 * window. The crash reporter starts first, as in the main engine, so that the
 * host hears of this engine's uncaught errors too.
 */
export async function dialogView(): Promise<void> {
  const element = ensureUiInitialized();
  await platform().crashReporter.init();
  DialogPlugin.instance.init();
  const theme = AppTheme.buildTheme();
  initTranslations(new Locale('zh', 'CN'));
  await showFrame(element, (onShown) => (
    <AppFrame
      theme={theme}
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
