import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { argbToCss, DIALOG_SECONDARY_BUTTON_COLOR, DIALOG_SURFACE_COLOR, elevationShadow } from '../../utils/app_theme.ts';
import { rippleClasses } from '../../ui/ripple_base.tsx';

const POSITIVE_ELEVATION = 0.2;

/**
 * The raised button that ends a dialog with its main choice, as the dialog
 * frame draws its positive button, for the dialogs that are not built on the
 * frame.
 */
export function positiveButtonSx(theme: Theme): SystemStyleObject<Theme> {
  const face = theme.colorScheme?.surfaceContainerLow ?? argbToCss(DIALOG_SURFACE_COLOR);
  return {
    textTransform: 'none',
    borderRadius: '20px',
    minHeight: 40,
    px: 3,
    backgroundColor: face,
    color: theme.colorScheme?.primary ?? theme.palette.primary.main,
    boxShadow: elevationShadow(POSITIVE_ELEVATION),
    [`&:hover, &.${rippleClasses.focusVisible}, &:active`]: { backgroundColor: face, boxShadow: elevationShadow(POSITIVE_ELEVATION) },
  };
}

/** The flat button beside it, with its grey label. */
export const secondaryButtonSx: SystemStyleObject<Theme> = {
  textTransform: 'none',
  fontSize: 14,
  color: argbToCss(DIALOG_SECONDARY_BUTTON_COLOR),
};

/** The white rounded surface of a plain dialog, with its space inside the edge. */
export const plainDialogSurfaceSx: SystemStyleObject<Theme> = {
  backgroundColor: argbToCss(DIALOG_SURFACE_COLOR),
  backgroundImage: 'none',
  borderRadius: '28px',
  width: 'min(560px, calc(100vw - 80px))',
  minWidth: 'min(280px, 100vw)',
  maxHeight: 'calc(100vh - 48px)',
  overflowY: 'auto',
  boxSizing: 'border-box',
  p: '24px',
  outline: 'none',
};
