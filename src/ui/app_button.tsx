/**
 * The app's buttons: flat, raised, outlined and round icon buttons on
 * `RippleBase`, which brings the ripple, the keyboard focus state and the
 * disabled state (`rippleClasses`). They look and cascade as MUI's `Button`
 * and `IconButton` in the app's theme, at their medium size and primary
 * colour, without those components' loading indicators, groups and sizes,
 * which the app never uses and would otherwise load on every page.
 *
 * The faces and labels go through CSS custom properties of our own (set on
 * the button, changed while hovered), so that a caller's `sx` that sets a
 * face keeps it while hovered. The looks are the shared classes of
 * controls.css, in the theme's colours the frame sets as custom properties.
 */

import type { ReactNode } from 'react';
import { RippleBase, type RippleBaseProps } from './ripple_base.tsx';
import './controls.css';

/** Flat (a label only), raised, outlined, or a round button around one icon. */
export type AppButtonVariant = 'text' | 'contained' | 'outlined' | 'icon';

export interface AppButtonProps extends Omit<RippleBaseProps, 'centerRipple' | 'focusRipple' | 'component'> {
  /** Default "text". */
  readonly variant?: AppButtonVariant;
  /** As wide as the parent. Not for icon buttons. */
  readonly fullWidth?: boolean;
  /** No shadow in any state. */
  readonly disableElevation?: boolean;
  /** An icon before the label. Not for icon buttons. */
  readonly startIcon?: ReactNode;
  /** An icon button at the start or end of a bar reaches into the bar's padding by 12 px, so its icon lines up with the text. */
  readonly edge?: 'start' | 'end' | false;
}

/**
 * One button of the app. A keyboard focus and a press show the ripple
 * (centred on an icon button); a disabled button takes neither taps nor focus.
 */
export function AppButton({
  variant = 'text',
  fullWidth = false,
  disableElevation = false,
  startIcon,
  edge = false,
  className,
  children,
  ...rest
}: AppButtonProps): ReactNode {
  const icon = variant === 'icon';
  const classes = icon
    ? ['pm-icon-button', edge !== false && `pm-icon-button-${edge}`]
    : ['pm-button', `pm-button-${variant}`, 'pm-button-faces', disableElevation && 'pm-button-flat', fullWidth && 'pm-button-full-width'];
  if (className !== undefined) classes.push(className);
  return (
    <RippleBase className={classes.filter(Boolean).join(' ')} focusRipple centerRipple={icon} {...rest}>
      {startIcon != null && !icon && <span className="pm-button-start-icon">{startIcon}</span>}
      {children}
    </RippleBase>
  );
}
