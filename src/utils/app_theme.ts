import type { CSSProperties } from 'react';
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';

/** The seed of the whole colour scheme: the brand's amber. */
export const SEED_COLOR = 0xffffbb33;
/** Background of every app bar. */
export const APP_BAR_COLOR = 0xff36b2a4;
const APP_BAR_ELEVATION = 0.1;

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

/** The light Material 3 scheme of a seed colour, by the standard tonal-spot generation. */
export function colorSchemeFromSeed(seed: number): AppColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return {
    primary: argbToCss(scheme.primary),
    onPrimary: argbToCss(scheme.onPrimary),
    primaryContainer: argbToCss(scheme.primaryContainer),
    onPrimaryContainer: argbToCss(scheme.onPrimaryContainer),
    secondary: argbToCss(scheme.secondary),
    onSecondary: argbToCss(scheme.onSecondary),
    error: argbToCss(scheme.error),
    onError: argbToCss(scheme.onError),
    background: argbToCss(scheme.background),
    onBackground: argbToCss(scheme.onBackground),
    surface: argbToCss(scheme.surface),
    onSurface: argbToCss(scheme.onSurface),
    onSurfaceVariant: argbToCss(scheme.onSurfaceVariant),
    surfaceContainerLow: argbToCss(scheme.surfaceContainerLow),
    outline: argbToCss(scheme.outline),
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
    const scheme = colorSchemeFromSeed(SEED_COLOR);
    return createTheme({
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
    });
  },

  /** One shared set, made on first use. */
  get dialogTextStyle(): DialogTextStyle {
    dialogTextStyle ??= Object.freeze({
      titleStyle: Object.freeze({ color: argbToCss(0xff212121), fontSize: 20 }),
      messageStyle: Object.freeze({ color: argbToCss(0xff212121, 0.7), fontSize: 14 }),
      secondaryButtonStyle: Object.freeze({ color: argbToCss(0xff9e9e9e), fontSize: 14 }),
    });
    return dialogTextStyle;
  },
};
