/*
 * Checks the theme from the single colour up to the finished button style. Colour numbers become
 * CSS, the seed's scheme feeds the toolkit theme, and that theme in turn supplies the custom
 * properties for the stylesheets and the highlight of buttons. Several tests build the theme anew,
 * while the dialog text styles are one shared object. Expected values are mostly literal, so a
 * change of the seed or of the scheme's derivation fails here on purpose.
 */
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme, argbToCss, SEED_COLOR_SCHEME, themeCustomProperties } from '../../src/utils/app_theme.ts';
import { HIGHLIGHT_OPACITY, WidgetUtils } from '../../src/utils/widget_utils.ts';
import { rippleClasses } from '../../src/ui/ripple_base.tsx';

describe('argbToCss', () => {
  // An opaque colour without an opacity gives the short hex form, and anything else gives rgba().
  // The alpha is rounded to three places: 0x80 is 128, and 128 / 255 = 0.50196, written 0.502.
  it.each<[number, number | undefined, string]>([
    [0xff212121, undefined, '#212121'],
    [0xffffbb33, undefined, '#ffbb33'],
    [0xff212121, 0.7, 'rgba(33, 33, 33, 0.7)'],
    [0x80ff0000, undefined, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, undefined, 'rgba(0, 0, 0, 0)'],
  ])('0x%s at %s is %s', (argb, opacity, css) => {
    expect(argbToCss(argb, opacity)).toBe(css);
  });
});

describe('AppTheme', () => {
  it('builds a light theme from the seed with the app bar colour', () => {
    const theme = AppTheme.buildTheme();
    expect(theme.palette.mode).toBe('light');
    const scheme = theme.colorScheme!;
    expect(theme.palette.primary.main).toBe(scheme.primary);
    expect(theme.palette.text.primary).toBe(scheme.onSurface);
    expect(theme.palette.background.paper).toBe(scheme.surface);
    // An amber seed gives a warm primary: more red than blue.
    const [r, , b] = [1, 3, 5].map((i) => parseInt(scheme.primary.slice(i, i + 2), 16));
    // A loose check of the hue that stays valid if the exact tone of the primary colour shifts.
    expect(r!).toBeGreaterThan(b!);
    const appBar = theme.components!.MuiAppBar!.styleOverrides!.root as Record<string, string>;
    expect(appBar['backgroundColor']).toBe('#36b2a4');
  });

  it("is the theme the toolkit's listed builder makes of the same options, though built without its CSS-variables half", () => {
    /** The theme's values, with functions by their arity: a builder that added, dropped or changed any shows here. */
    const shape = (value: unknown): unknown => {
      if (typeof value === 'function') return `function/${value.length}`;
      if (value === null || typeof value !== 'object') return value;
      return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, shape(inner)]));
    };
    const ours = AppTheme.buildTheme();
    const s = SEED_COLOR_SCHEME;
    // Spells the options out again from the scheme rather than taking them from the built theme,
    // so a wrong mapping there is noticed. Only the component overrides are handed over from our
    // theme, which leaves them out of the comparison.
    const listed = createTheme({
      colorScheme: s,
      palette: {
        mode: 'light',
        primary: { main: s.primary, contrastText: s.onPrimary },
        secondary: { main: s.secondary, contrastText: s.onSecondary },
        error: { main: s.error, contrastText: s.onError },
        background: { default: s.background, paper: s.surface },
        text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      },
      components: ours.components,
    });
    expect(shape(ours)).toEqual(shape(listed));
  });

  it.each([
    ['--pm-primary', '#7c580d'],
    ['--pm-on-primary', '#ffffff'],
    ['--pm-text', '#201b13'],
    ['--pm-surface-container-low', '#fdf2e5'],
    ['--pm-on-surface', '#201b13'],
    ['--pm-action-disabled', 'rgba(0, 0, 0, 0.26)'],
    ['--pm-primary-hover', 'rgba(124, 88, 13, 0.04)'],
    ['--pm-home-top', '#18c9ab'],
    ['--pm-home-bottom', '#00a3a3'],
  ])('gives the stylesheets %s as %s', (name, value) => {
    // The properties are derived from the theme: the hover colour, for instance, is the primary
    // #7c580d as 124, 88, 13 at 4 %.
    expect(themeCustomProperties(AppTheme.buildTheme())[name as `--pm-${string}`]).toBe(value);
  });

  it('shares one set of dialog text styles', () => {
    const styles = AppTheme.dialogTextStyle;
    // Reading the property twice must give the same object, not an equal copy, so widgets can hold
    // on to it without seeing it change between redraws.
    expect(AppTheme.dialogTextStyle).toBe(styles);
    expect(styles.titleStyle).toEqual({ color: '#212121', fontSize: 20 });
    expect(styles.messageStyle).toEqual({ color: 'rgba(33, 33, 33, 0.7)', fontSize: 14 });
    expect(styles.secondaryButtonStyle).toEqual({ color: '#9e9e9e', fontSize: 14 });
  });
});

describe('WidgetUtils.getButtonStyle', () => {
  const theme = AppTheme.buildTheme();

  it('highlights with the on-surface colour at about 5 % in every state', () => {
    expect(HIGHLIGHT_OPACITY).toBeCloseTo(0.05119, 5);
    const style = WidgetUtils.getButtonStyle(theme) as Record<string, Record<string, unknown>>;
    const onSurface = theme.colorScheme!.onSurface;
    // Splits "#rrggbb" at positions 1, 3 and 5: #201b13 gives 32, 27 and 19.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(onSurface.slice(i, i + 2), 16));
    const highlight = `rgba(${r}, ${g}, ${b}, ${HIGHLIGHT_OPACITY})`;
    for (const state of ['&:hover', `&.${rippleClasses.focusVisible}`, '&:active']) {
      // A gradient between two equal colours is a flat tint. As a background image it lies over
      // the background colour, so the button's own face shows through in each state.
      expect(style[state]!['backgroundImage']).toBe(`linear-gradient(${highlight}, ${highlight})`);
    }
    expect(style['borderRadius']).toBe('8px');
    // Nothing given: the theme's own face and size stay.
    expect(style['backgroundColor']).toBeUndefined();
    // Undefined rather than a default value: a key that is present would override the theme even
    // when the caller asked for nothing.
    expect(style['minHeight']).toBeUndefined();
  });

  it('takes the given faces, minimum size and density', () => {
    const style = WidgetUtils.getButtonStyle(theme, {
      backgroundColor: '#ffbb33',
      disabledBackgroundColor: '#cccccc',
      minimumSize: { width: 100, height: 32 },
      visualDensity: { horizontal: -1, vertical: -2 },
    }) as Record<string, unknown>;
    expect(style['backgroundColor']).toBe('#ffbb33');
    // The hover state repeats the given face, since the toolkit's own hover colour would otherwise
    // replace it and leave the tint over the wrong colour.
    expect((style['&:hover'] as Record<string, unknown>)['backgroundColor']).toBe('#ffbb33');
    expect((style[`&.${rippleClasses.disabled}`] as Record<string, unknown>)['backgroundColor']).toBe('#cccccc');
    // Each step of density changes a minimum by 4 pixels: 100 - 1 × 4 = 96 wide and 32 - 2 × 4 =
    // 24 high.
    expect([style['minWidth'], style['minHeight']]).toEqual(['96px', '24px']);
  });
});
