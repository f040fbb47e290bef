import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { argbToCss, type AppColorScheme } from './app_theme.ts';

/**
 * The light Material 3 scheme of a seed colour, by the standard tonal-spot
 * generation. The engines draw with `SEED_COLOR_SCHEME`, made by this from
 * `SEED_COLOR`; keep this module out of the pages, so that the colour
 * utilities stay out of their bundles.
 */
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
