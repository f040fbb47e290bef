import { alpha } from '../ui/style_engine.ts';
import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { rippleClasses } from '../ui/ripple_base.tsx';
import { elevationShadow, HIGHLIGHT_OPACITY } from './app_theme.ts';

export interface Size {
  readonly width?: number;
  readonly height?: number;
}

/** Compactness of a control, in steps of 4 pixels per unit (negative is denser). */
export interface VisualDensity {
  readonly horizontal: number;
  readonly vertical: number;
}

export interface ButtonStyleOptions {
  /** CSS colour of the button's face. */
  backgroundColor?: string;
  /** CSS colour of the face while the button is disabled. */
  disabledBackgroundColor?: string;
  minimumSize?: Size;
  visualDensity?: VisualDensity;
}

const BUTTON_ELEVATION = 0.2;
const BUTTON_RADIUS = 8;
// Defaults of a contained button when only the density moves them.
const DEFAULT_MIN_WIDTH = 64;
const DEFAULT_MIN_HEIGHT = 36;
const DENSITY_STEP = 4;

export { HIGHLIGHT_OPACITY };

export const WidgetUtils = {
  /**
   * The shared raised-button look, as an `sx` value for a contained
   * `AppButton`. Callers may spread it and change the radius or the face.
   */
  getButtonStyle(theme: Theme, options: ButtonStyleOptions = {}): SystemStyleObject<Theme> {
    const onSurface = theme.colorScheme?.onSurface ?? theme.palette.text.primary;
    const highlight = alpha(onSurface, HIGHLIGHT_OPACITY);
    // The highlight is laid over the face instead of replacing it, so the face
    // keeps its colour when hovered, focused or pressed.
    const overlay = `linear-gradient(${highlight}, ${highlight})`;
    const style: Record<string, unknown> = {
      boxShadow: elevationShadow(BUTTON_ELEVATION),
      borderRadius: `${BUTTON_RADIUS}px`,
    };
    if (options.backgroundColor !== undefined) style['backgroundColor'] = options.backgroundColor;

    const density = options.visualDensity;
    const minWidth = options.minimumSize?.width;
    const minHeight = options.minimumSize?.height;
    if (minWidth !== undefined || density) {
      style['minWidth'] = `${Math.max(0, (minWidth ?? DEFAULT_MIN_WIDTH) + (density?.horizontal ?? 0) * DENSITY_STEP)}px`;
    }
    if (minHeight !== undefined || density) {
      style['minHeight'] = `${Math.max(0, (minHeight ?? DEFAULT_MIN_HEIGHT) + (density?.vertical ?? 0) * DENSITY_STEP)}px`;
    }

    const active: Record<string, unknown> = { backgroundImage: overlay, boxShadow: elevationShadow(BUTTON_ELEVATION) };
    if (options.backgroundColor !== undefined) active['backgroundColor'] = options.backgroundColor;
    style['&:hover'] = active;
    style[`&.${rippleClasses.focusVisible}`] = active;
    style['&:active'] = active;
    // The press ripple shows the same highlight, at full strength of that colour.
    style[`& .${rippleClasses.rippleVisible}`] = { opacity: 1 };
    style[`& .${rippleClasses.child}`] = { backgroundColor: highlight };

    const disabled: Record<string, unknown> = { boxShadow: 'none' };
    if (options.disabledBackgroundColor !== undefined) disabled['backgroundColor'] = options.disabledBackgroundColor;
    style[`&.${rippleClasses.disabled}`] = disabled;
    return style as SystemStyleObject<Theme>;
  },
};
