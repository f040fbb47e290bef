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
 * face keeps it while hovered.
 */

import { styled, type Theme } from '@mui/material/styles';
import type { CSSObject } from '@emotion/react';
import type { ReactNode } from 'react';
import { RippleBase, rippleClasses, type RippleBaseProps } from './ripple_base.tsx';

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

interface OwnerState {
  readonly variant: AppButtonVariant;
  readonly fullWidth: boolean;
  readonly disableElevation: boolean;
  readonly edge: 'start' | 'end' | false;
}

const FOCUS_VISIBLE = `&.${rippleClasses.focusVisible}`;
const DISABLED = `&.${rippleClasses.disabled}`;

const forwardToBase = (prop: PropertyKey) => prop !== 'ownerState' && prop !== 'theme' && prop !== 'sx' && prop !== 'as';

function iconButtonStyle(theme: Theme, { edge }: OwnerState): CSSObject {
  const { palette } = theme;
  return {
    textAlign: 'center',
    flex: '0 0 auto',
    fontSize: theme.typography.pxToRem(24),
    padding: 8,
    borderRadius: '50%',
    color: palette.action.active,
    transition: theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest }),
    '--pm-icon-button-hover-bg': theme.alpha(palette.action.active, palette.action.hoverOpacity),
    '&:hover': {
      backgroundColor: 'var(--pm-icon-button-hover-bg)',
      '@media (hover: none)': { backgroundColor: 'transparent' },
    },
    ...(edge === 'start' ? { marginLeft: -12 } : edge === 'end' ? { marginRight: -12 } : {}),
    [DISABLED]: { backgroundColor: 'transparent', color: palette.action.disabled },
  };
}

function labelButtonStyle(theme: Theme, { variant, fullWidth, disableElevation }: OwnerState): CSSObject[] {
  const { palette, shadows } = theme;
  const main = palette.primary.main;
  const byVariant: Record<Exclude<AppButtonVariant, 'icon'>, CSSObject> = {
    contained: {
      color: 'var(--pm-button-contained-color)',
      backgroundColor: 'var(--pm-button-contained-bg)',
      boxShadow: shadows[2],
      '&:hover': { boxShadow: shadows[4], '@media (hover: none)': { boxShadow: shadows[2] } },
      '&:active': { boxShadow: shadows[8] },
      [FOCUS_VISIBLE]: { boxShadow: shadows[6] },
      [DISABLED]: { color: palette.action.disabled, boxShadow: shadows[0], backgroundColor: palette.action.disabledBackground },
    },
    outlined: {
      padding: '5px 15px',
      border: '1px solid currentColor',
      borderColor: 'var(--pm-button-outlined-border, currentColor)',
      backgroundColor: 'var(--pm-button-outlined-bg)',
      color: 'var(--pm-button-outlined-color)',
      [DISABLED]: { border: `1px solid ${palette.action.disabledBackground}` },
    },
    text: {
      padding: '6px 8px',
      color: 'var(--pm-button-text-color)',
      backgroundColor: 'var(--pm-button-text-bg)',
    },
  };
  // Rules in this order, so that a later one wins over an earlier one of the same specificity.
  const rules: CSSObject[] = [
    {
      ...(theme.typography.button as CSSObject),
      minWidth: 64,
      padding: '6px 16px',
      border: 0,
      borderRadius: theme.shape.borderRadius,
      transition: theme.transitions.create(['background-color', 'box-shadow', 'border-color', 'color'], {
        duration: theme.transitions.duration.short,
      }),
      '&:hover': { textDecoration: 'none' },
      [DISABLED]: { color: palette.action.disabled },
    },
    byVariant[variant === 'icon' ? 'text' : variant],
    {
      '--pm-button-text-color': main,
      '--pm-button-outlined-color': main,
      '--pm-button-outlined-border': theme.alpha(main, 0.5),
      '--pm-button-contained-color': palette.primary.contrastText,
      '--pm-button-contained-bg': main,
      '@media (hover: hover)': {
        '&:hover': {
          '--pm-button-contained-bg': palette.primary.dark,
          '--pm-button-text-bg': theme.alpha(main, palette.action.hoverOpacity),
          '--pm-button-outlined-border': main,
          '--pm-button-outlined-bg': theme.alpha(main, palette.action.hoverOpacity),
        },
      },
    },
  ];
  if (disableElevation) {
    rules.push({
      boxShadow: 'none',
      '&:hover': { boxShadow: 'none' },
      [FOCUS_VISIBLE]: { boxShadow: 'none' },
      '&:active': { boxShadow: 'none' },
      [DISABLED]: { boxShadow: 'none' },
    });
  }
  if (fullWidth) rules.push({ width: '100%' });
  return rules;
}

const ButtonRoot = styled(RippleBase, { shouldForwardProp: forwardToBase })<{ ownerState: OwnerState }>(({ theme, ownerState }) =>
  ownerState.variant === 'icon' ? iconButtonStyle(theme, ownerState) : labelButtonStyle(theme, ownerState),
);

const StartIcon = styled('span')({
  display: 'inherit',
  alignItems: 'center',
  marginRight: 8,
  marginLeft: -4,
  // Keeps the line's height when the icon has not drawn yet.
  '&::before': { content: '"\\200b"', width: 0, overflow: 'hidden' },
  '& > *:nth-of-type(1)': { fontSize: 20 },
});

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
  children,
  ...rest
}: AppButtonProps): ReactNode {
  const ownerState: OwnerState = { variant, fullWidth, disableElevation, edge };
  return (
    <ButtonRoot ownerState={ownerState} focusRipple centerRipple={variant === 'icon'} {...rest}>
      {startIcon != null && variant !== 'icon' && <StartIcon>{startIcon}</StartIcon>}
      {children}
    </ButtonRoot>
  );
}
