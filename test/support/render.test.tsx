// @vitest-environment jsdom
import { useTheme } from '@mui/material/styles';
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsBox } from '../../src/db/settings_box.ts';
import { TaskDb } from '../../src/db/task_db.ts';
import { showModalBottomSheet } from '../../src/ui/bottom_sheet.tsx';
import { hasOpenDialog, showDialog } from '../../src/ui/dialog_stack.tsx';
import { nodePlatform } from '../../tools/node_platform.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { hasOpenScreen, pushScreen } from '../../src/ui/screen_stack.tsx';
import { AndroidNativePlugin } from '../../src/plugin/android_plugin.ts';
import { DialogPlugin } from '../../src/plugin/dialog_plugin.ts';
import { changeLocale, currentLocale, initTranslations, Locale, translate } from '../../src/translation/translation.ts';
import { AppTheme } from '../../src/utils/app_theme.ts';
import { DeviceUtils } from '../../src/utils/device_utils.ts';
import { renderInEngine } from './render.tsx';
import { resetEngineSingletons } from './reset.ts';
import { makeTempDir } from './temp_dirs.ts';

/**
 * Built from the same theme factory that the render helper calls, so a match shows that the frame
 * handed the app's theme down to the component.
 */
const APP_PRIMARY = AppTheme.buildTheme().colorScheme!.primary;

/** Draws with plain `translate` and the theme's scheme, as the app's screens do. */
function Probe() {
  // A theme without a `colorScheme` gives 'none', so a missing provider shows up as a failed
  // comparison rather than a crash.
  const theme = useTheme();
  return <p data-primary={theme.colorScheme?.primary ?? 'none'}>{translate('faq')}</p>;
}

// Resetting beforehand as well keeps a test from depending on what module loading left behind.
beforeEach(async () => {
  await resetEngineSingletons();
});
afterEach(async () => {
  // Unmounting comes first, so no drawn frame is still listening to the locale or the stacks while
  // they are reset.
  cleanup();
  await resetEngineSingletons();
});

describe('renderInEngine', () => {
  // The undefined locale becomes empty options below, which exercises the helper's fallback to
  // en_US.
  it.each<[string, Locale | undefined, string]>([
    ['English by default', undefined, 'Faq'],
    ['the locale it is given', new Locale('zh', 'CN'), '常见问题'],
  ])('draws in the app theme, in %s', (_case, locale, text) => {
    renderInEngine(<Probe />, locale ? { locale } : {});
    const probe = screen.getByText(text);
    expect(probe.dataset['primary']).toBe(APP_PRIMARY);
  });

  it('redraws plain translations on a locale change, and keeps the frame on rerender', () => {
    const { rerender } = renderInEngine(<Probe />);
    // `Probe` does not subscribe to the locale itself; its text changes only because the frame
    // redraws a fresh copy of it.
    act(() => changeLocale(new Locale('zh', 'CN')));
    expect(screen.getByText('常见问题')).toBeTruthy();
    // `rerender` reuses the wrapper without running `initTranslations` again, so the Chinese text
    // must survive it.
    rerender(<Probe />);
    expect(screen.getByText('常见问题').dataset['primary']).toBe(APP_PRIMARY);
  });

  it('draws screens, dialogs and sheets opened by code over the component', () => {
    renderInEngine(<Probe />);
    act(() => {
      void pushScreen(() => <h1>screen</h1>);
      void showDialog(() => <p>dialog</p>, { label: 'dialog' });
      void showModalBottomSheet(() => <p>sheet</p>, { label: 'sheet' });
    });
    // Role queries skip elements hidden from assistive technology. The screen and dialog lie under
    // the sheet, so they need `hidden: true`; the sheet, opened last, must be found without it.
    expect(screen.getByRole('heading', { name: 'screen', hidden: true })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'dialog', hidden: true })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'sheet' })).toBeTruthy();
  });
});

describe('resetEngineSingletons', () => {
  it('returns every engine singleton to before the engine started', async () => {
    setPlatform(nodePlatform({ root: makeTempDir('pressmint-reset-') }));
    await DeviceUtils.init();
    await SettingsBox.init();
    await TaskDb.instance.init();
    // The old instances are kept so that the identity checks after the reset can tell a new object
    // from a reused one.
    const native = AndroidNativePlugin.instance;
    const dialogs = DialogPlugin.instance;
    const tasks = TaskDb.instance;
    // Setting a locale and opening a dialog and a screen gives the reset something to undo;
    // otherwise the checks on them would pass trivially.
    initTranslations(new Locale('en', 'US'));
    void showDialog(() => null);
    void pushScreen(() => null);

    await resetEngineSingletons();

    expect(() => DeviceUtils.versionName).toThrow(/init/);
    expect(currentLocale()).toBeNull();
    // With no translations loaded the key itself comes back, 'faq' rather than the English 'Faq'.
    expect(translate('faq')).toBe('faq');
    expect([hasOpenDialog(), hasOpenScreen()]).toEqual([false, false]);
    expect(AndroidNativePlugin.instance).not.toBe(native);
    expect(DialogPlugin.instance).not.toBe(dialogs);
    expect(TaskDb.instance).not.toBe(tasks);
    // Both stores were closed, so the same files open again.
    await SettingsBox.init();
    await TaskDb.instance.init();
  });
});
