import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import { cloneElement, isValidElement, type ReactNode } from 'react';
import { DialogStackHost } from '../../src/ui/dialog_stack.tsx';
import { nodePlatform } from '../../tools/node_platform.ts';
import { platform, setPlatform } from '../../src/platform/platform.ts';
import { ScreenStackHost } from '../../src/ui/screen_stack.tsx';
import { initTranslations, Locale } from '../../src/translation/translation.ts';
import { LocaleProvider, useLocale } from '../../src/translation/use_locale.ts';
import { AppTheme, themeCustomProperties } from '../../src/utils/app_theme.ts';
import { makeTempDir } from './temp_dirs.ts';

export interface RenderInEngineOptions {
  /** The engine's current locale while the test runs; "en_US" when absent. */
  locale?: Locale;
}

const theme = AppTheme.buildTheme();

/** The theme's custom properties on the root element, as an engine's frame sets them for the static stylesheets. */
function setThemeProperties(): void {
  for (const [name, value] of Object.entries(themeCustomProperties(theme))) document.documentElement.style.setProperty(name, value);
}

/** A platform for tests that set none themselves: the translations follow its device locales. */
function ensurePlatform(): void {
  try {
    platform();
  } catch {
    setPlatform(nodePlatform({ root: makeTempDir('pressmint-render-') }));
  }
}

/**
 * What an engine's frame puts around its screens. The root is drawn again on
 * every locale change, as the frame does, so texts looked up with plain
 * `translate` follow a language switch in tests too.
 */
function EngineFrame({ children }: { children?: ReactNode }): ReactNode {
  useLocale();
  // A copy of the element is a new element to React, so the component under
  // test is redrawn with the frame rather than skipped.
  const root = isValidElement(children) ? cloneElement(children) : children;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LocaleProvider>
        {root}
        <ScreenStackHost />
        <DialogStackHost />
      </LocaleProvider>
    </ThemeProvider>
  );
}

/**
 * Draws `ui` the way an engine draws its screens: in the application theme,
 * with the translations set to `locale`, under a locale provider, with the
 * screen stack and the dialog stack (dialogs and bottom sheets) drawn over it.
 * `rerender` keeps the same surroundings. Reset the engine afterwards with
 * `resetEngineSingletons()` and unmount with `cleanup()`.
 */
export function renderInEngine(ui: ReactNode, options: RenderInEngineOptions = {}): RenderResult {
  ensurePlatform();
  initTranslations(options.locale ?? new Locale('en', 'US'));
  setThemeProperties();
  return render(ui, { wrapper: EngineFrame });
}
