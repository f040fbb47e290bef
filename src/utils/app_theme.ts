import type { CSSProperties } from 'react';
import type { Theme } from '@mui/material/styles';
// The builder `createTheme` hands a theme without CSS variables to (vite.config.ts says why it is named here).
import createTheme, { type ThemeOptions } from '@mui/material/styles/createThemeNoVars';
import { alpha as withAlpha } from '../ui/style_engine.ts';

// The app's palette, every colour as 0xAARRGGBB. Colours that belong to the
// whole app live here and nowhere else; one screen's own colours stay in that
// screen's module.

/** The seed of the whole colour scheme: the brand's amber. */
export const SEED_COLOR = 0xffffbb33;
/** Background of every app bar. */
export const APP_BAR_COLOR = 0xff36b2a4;
const APP_BAR_ELEVATION = 0.1;

/** Top of the main frame's gradient; the main frame's app bar has the same colour, so both read as one surface. */
export const HOME_GRADIENT_TOP = 0xff18c9ab;
/** Bottom of the main frame's gradient. */
export const HOME_GRADIENT_BOTTOM = 0xff00a3a3;

/** The dialog surface, and the bands of its title and button row. */
export const DIALOG_SURFACE_COLOR = 0xffffffff;
/** Dialog titles. */
export const DIALOG_TITLE_COLOR = 0xff212121;
/** Dialog messages, drawn at `DIALOG_MESSAGE_OPACITY`. */
export const DIALOG_MESSAGE_COLOR = 0xff212121;
export const DIALOG_MESSAGE_OPACITY = 0.7;
/** Labels of the flat, secondary dialog buttons. */
export const DIALOG_SECONDARY_BUTTON_COLOR = 0xff9e9e9e;
/** Face of the full-width confirm button: the seed amber. */
export const DIALOG_CONFIRM_BUTTON_COLOR = SEED_COLOR;
/** Label of the confirm button. */
export const DIALOG_CONFIRM_LABEL_COLOR = 0xffffffff;

/**
 * A colour written 0xAARRGGBB as CSS. An `opacity` (0 to 1) replaces the
 * colour's own alpha, as "this colour at 70 %" does.
 */
export function argbToCss(argb: number, opacity?: number): string {
  const value = argb >>> 0;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  const alpha = opacity ?? ((value >>> 24) & 0xff) / 255;
  if (alpha >= 1) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(4))})`;
}

/**
 * A shadow for the small, fractional elevations the app uses (0.1, 0.2): the
 * MUI scale only knows whole steps, whose first step is already far heavier.
 */
export function elevationShadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  return `0px ${elevation}px ${elevation * 2}px rgba(0, 0, 0, 0.2), 0px ${elevation / 2}px ${elevation}px rgba(0, 0, 0, 0.14)`;
}

/** The Material 3 colour roles the app's widgets draw with, as CSS colours. */
export interface AppColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLow: string;
  readonly outline: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    /** The seed-generated Material 3 roles; absent in a theme that the app did not build. */
    colorScheme?: AppColorScheme;
  }
  interface ThemeOptions {
    colorScheme?: AppColorScheme;
  }
}

declare module '@mui/material/styles/createThemeNoVars' {
  interface ThemeOptions {
    colorScheme?: AppColorScheme;
  }
}

/**
 * The scheme of `SEED_COLOR`, worked out ahead by `colorSchemeFromSeed`
 * (seed_color_scheme.ts): generating it costs an engine's start more than
 * the rest of its theme, and its colour utilities weigh on every page's
 * bundle, while the seed never changes. A test keeps the two equal.
 */
export const SEED_COLOR_SCHEME: AppColorScheme = Object.freeze({
  primary: '#7c580d',
  onPrimary: '#ffffff',
  primaryContainer: '#ffdeaa',
  onPrimaryContainer: '#5f4100',
  secondary: '#6d5c3f',
  onSecondary: '#ffffff',
  error: '#ba1a1a',
  onError: '#ffffff',
  background: '#fff8f3',
  onBackground: '#201b13',
  surface: '#fff8f3',
  onSurface: '#201b13',
  onSurfaceVariant: '#4e4539',
  surfaceContainerLow: '#fdf2e5',
  outline: '#807667',
});

/**
 * Opacity of the on-surface tint that Material gives a surface at elevation e,
 * (4.5 · ln(e + 1) + 2) %; the buttons use the tint of elevation 1, about 5 %.
 */
export const HIGHLIGHT_OPACITY = (4.5 * Math.log(2) + 2) / 100;

/**
 * The theme's values that the shared stylesheets of the controls and the
 * main frame read (`var(--pm-primary)` and so on), by custom property name.
 * A frame sets them once on the page's root element, so that a control's
 * static rules follow the theme without a style rule of its own.
 */
export function themeCustomProperties(theme: Theme): Record<`--pm-${string}`, string> {
  const { palette } = theme;
  const main = palette.primary.main;
  const onSurface = theme.colorScheme?.onSurface ?? palette.text.primary;
  return {
    '--pm-font-family': theme.typography.fontFamily ?? 'sans-serif',
    '--pm-text': palette.text.primary,
    '--pm-background': palette.background.default,
    '--pm-paper': palette.background.paper,
    '--pm-white': palette.common.white,
    '--pm-primary': main,
    '--pm-primary-dark': palette.primary.dark,
    '--pm-on-primary': palette.primary.contrastText,
    '--pm-primary-half': theme.alpha(main, 0.5),
    '--pm-primary-hover': theme.alpha(main, palette.action.hoverOpacity),
    '--pm-action-active': palette.action.active,
    '--pm-action-active-hover': theme.alpha(palette.action.active, palette.action.hoverOpacity),
    '--pm-action-disabled': palette.action.disabled,
    '--pm-action-disabled-bg': palette.action.disabledBackground,
    '--pm-on-surface': onSurface,
    '--pm-surface-container-low': theme.colorScheme?.surfaceContainerLow ?? palette.common.white,
    '--pm-highlight': withAlpha(onSurface, HIGHLIGHT_OPACITY),
    '--pm-home-top': argbToCss(HOME_GRADIENT_TOP),
    '--pm-home-bottom': argbToCss(HOME_GRADIENT_BOTTOM),
  };
}

/** The three text styles of the dialog frame. */
export interface DialogTextStyle {
  readonly titleStyle: Readonly<CSSProperties>;
  readonly messageStyle: Readonly<CSSProperties>;
  readonly secondaryButtonStyle: Readonly<CSSProperties>;
}

let dialogTextStyle: DialogTextStyle | null = null;

export const AppTheme = {
  /**
   * The application theme of both engines. The system's light and dark modes
   * get this same light theme, so there is only one to build.
   */
  buildTheme(): Theme {
    const scheme = SEED_COLOR_SCHEME;
    const options: ThemeOptions = {
      colorScheme: scheme,
      palette: {
        mode: 'light',
        primary: { main: scheme.primary, contrastText: scheme.onPrimary },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        background: { default: scheme.background, paper: scheme.surface },
        text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      },
      components: {
        MuiAppBar: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: { backgroundColor: argbToCss(APP_BAR_COLOR), boxShadow: elevationShadow(APP_BAR_ELEVATION) },
          },
        },
      },
    };
    return createTheme(options);
  },

  /** One shared set, made on first use. */
  get dialogTextStyle(): DialogTextStyle {
    dialogTextStyle ??= Object.freeze({
      titleStyle: Object.freeze({ color: argbToCss(DIALOG_TITLE_COLOR), fontSize: 20 }),
      messageStyle: Object.freeze({ color: argbToCss(DIALOG_MESSAGE_COLOR, DIALOG_MESSAGE_OPACITY), fontSize: 14 }),
      secondaryButtonStyle: Object.freeze({ color: argbToCss(DIALOG_SECONDARY_BUTTON_COLOR), fontSize: 14 }),
    });
    return dialogTextStyle;
  },
};
