// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppFrame } from '../../src/main/app_frame.tsx';
import { setPlatform } from '../../src/platform/platform.ts';
import { initTranslations, Locale } from '../../src/translation/translation.ts';
import { AppTheme, themeCustomProperties } from '../../src/utils/app_theme.ts';
import { nodePlatform } from '../../tools/node_platform.ts';
import { usedStyle } from '../support/css.ts';
import { resetSingletonsWithoutStores } from '../support/reset.ts';
import { makeTempDir } from '../support/temp_dirs.ts';

afterEach(() => {
  cleanup();
  document.documentElement.removeAttribute('style');
});

const theme = AppTheme.buildTheme();
/** The custom properties on the root element as the frame's content saw them in its first layout effect. */
const seen: Record<string, string> = {};

function Probe() {
  useLayoutEffect(() => {
    for (const name of Object.keys(themeCustomProperties(theme))) seen[name] = document.documentElement.style.getPropertyValue(name);
  }, []);
  return <p className="pm-text">text</p>;
}

describe('AppFrame', () => {
  it("puts the theme's values on the root element before its content is first laid out", () => {
    resetSingletonsWithoutStores();
    setPlatform(nodePlatform({ root: makeTempDir('pressmint-frame-') }));
    initTranslations(new Locale('en', 'US'));
    act(() => {
      render(<AppFrame theme={theme} onShown={() => {}} renderHome={() => <Probe />} />);
    });
    expect(seen).toEqual(themeCustomProperties(theme));
    // The static rules read them: the page's body text is in the theme's text colour and font.
    expect([usedStyle(document.body, 'color'), usedStyle(document.body, 'font-family')]).toEqual([
      'rgb(32, 27, 19)',
      '"Roboto", "Helvetica", "Arial", sans-serif',
    ]);
  });
});
