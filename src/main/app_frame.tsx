/**
 * What both engines' entries share: the element they draw into, the
 * application frame, and mounting it. Each engine page loads only its own
 * entry module, which brings this one along.
 */

import type { Theme } from '@mui/material/styles';
// The style engine's provider: what styled components, `sx` and `useTheme` read
// (docs/decisions.md says why not the toolkit's wrappers around it).
import { ThemeProvider } from '@emotion/react';
import { useEffect, useInsertionEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { platform } from '../platform/platform.ts';
import { translate } from '../translation/translation.ts';
import { LocaleProvider, useLocale } from '../translation/use_locale.ts';
import { themeCustomProperties } from '../utils/app_theme.ts';
import './frame.css';

/**
 * React needs no global set-up; what the page must offer before anything is
 * drawn is the element the engine renders into, which a bare page lacks.
 */
export function ensureUiInitialized(): HTMLElement {
  let element = document.getElementById('root');
  if (element === null) {
    element = document.createElement('div');
    element.id = 'root';
    document.body.appendChild(element);
  }
  return element;
}

/** Puts the theme's values on the page's root element, where every static rule of the page reads them. */
export function setThemeProperties(theme: Theme): void {
  const style = document.documentElement.style;
  for (const [name, value] of Object.entries(themeCustomProperties(theme))) style.setProperty(name, value);
}

export interface AppFrameProps {
  theme: Theme;
  /** Draws the frame's content; called on every redraw so that all of it follows the locale. */
  renderHome: () => ReactNode;
  onShown: () => void;
}

/**
 * The application frame: theme, the page title, and a root that is redrawn on
 * every locale change. The content is rendered here rather than passed in as
 * elements, because React would skip elements made outside and their texts
 * would keep the old language.
 */
export function AppFrame({ theme, renderHome, onShown }: AppFrameProps): ReactNode {
  // Read only to be redrawn on every locale change.
  useLocale();
  // Before anything of the first frame is laid out: the static rules read these.
  useInsertionEffect(() => setThemeProperties(theme), [theme]);
  useEffect(() => {
    document.title = translate('app_name');
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: told once, when the frame is first shown, whatever function a later redraw passes
  useEffect(() => {
    onShown();
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <LocaleProvider>{renderHome()}</LocaleProvider>
    </ThemeProvider>
  );
}

/**
 * Mounts a frame and resolves once React has committed its first render. An
 * error that no boundary inside took unmounts the whole root, so it goes to
 * the crash reporter as a fatal one.
 */
export function showFrame(element: HTMLElement, frame: (onShown: () => void) => ReactNode): Promise<void> {
  return new Promise<void>((resolve) => {
    const root = createRoot(element, { onUncaughtError: (error) => platform().crashReporter.recordFatal(error) });
    root.render(frame(resolve));
  });
}
