/**
 * What both engines' entries share: the element they draw into, the
 * application frame, and mounting it. Each engine page loads only its own
 * entry module, which brings this one along.
 */

import { CssBaseline, GlobalStyles } from '@mui/material';
import type { Theme } from '@mui/material/styles';
// The system's provider is the one MUI's own hands a theme without CSS variables
// to; MUI's wrapper would also bring the CSS-variables provider into the page.
import { ThemeProvider } from '@mui/system';
import { useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { platform } from '../platform/platform.ts';
import { translate } from '../translation/translation.ts';
import { LocaleProvider, useLocale } from '../translation/use_locale.ts';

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

export interface AppFrameProps {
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
export function AppFrame({ theme, renderHome, pageStyles, onShown }: AppFrameProps): ReactNode {
  // Read only to be redrawn on every locale change.
  useLocale();
  useEffect(() => {
    document.title = translate('app_name');
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: told once, when the frame is first shown, whatever function a later redraw passes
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
