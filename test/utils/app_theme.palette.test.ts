/*
 * Pins each app-wide colour twice, as the number stored and as the CSS string argbToCss makes of
 * it, so a slip in either the constant or the conversion shows.
 */
import { describe, expect, it } from 'vitest';
import * as palette from '../../src/utils/app_theme.ts';

describe('the app palette', () => {
  // Copies the module's exports into a plain record, so a row can look its constant up by name.
  const colors: Readonly<Record<string, unknown>> = { ...palette };
  // The app-wide colours, as 0xAARRGGBB and as the CSS the widgets draw with.
  it.each<[keyof typeof palette, number, string]>([
    ['SEED_COLOR', 0xffffbb33, '#ffbb33'],
    ['APP_BAR_COLOR', 0xff36b2a4, '#36b2a4'],
    ['HOME_GRADIENT_TOP', 0xff18c9ab, '#18c9ab'],
    ['HOME_GRADIENT_BOTTOM', 0xff00a3a3, '#00a3a3'],
    ['DIALOG_SURFACE_COLOR', 0xffffffff, '#ffffff'],
    ['DIALOG_TITLE_COLOR', 0xff212121, '#212121'],
    ['DIALOG_MESSAGE_COLOR', 0xff212121, '#212121'],
    ['DIALOG_SECONDARY_BUTTON_COLOR', 0xff9e9e9e, '#9e9e9e'],
    ['DIALOG_CONFIRM_BUTTON_COLOR', 0xffffbb33, '#ffbb33'],
    ['DIALOG_CONFIRM_LABEL_COLOR', 0xffffffff, '#ffffff'],
  ])('%s', (name, argb, css) => {
    expect(colors[name]).toBe(argb);
    expect(palette.argbToCss(argb)).toBe(css);
  });

  it('draws dialog messages at 70 %', () => {
    // The opacity given replaces the colour's own alpha of 0xff.
    expect(palette.argbToCss(palette.DIALOG_MESSAGE_COLOR, palette.DIALOG_MESSAGE_OPACITY)).toBe('rgba(33, 33, 33, 0.7)');
  });
});
