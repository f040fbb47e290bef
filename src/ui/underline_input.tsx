/**
 * A one-line text input with the Material underline: thin and grey at rest,
 * darker under the pointer, and a primary-coloured line that grows from the
 * middle while the input has the focus. It looks as MUI's `Input` does in
 * the app's theme, without the machinery for multiline text, adornments and
 * form controls that `Input` brings onto every page that draws one.
 */

import { styled } from './style_engine.ts';
import type { SxProps, Theme } from '@mui/material/styles';
import type { InputHTMLAttributes, ReactNode, Ref } from 'react';

export interface UnderlineInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'className' | 'style'> {
  /** As wide as the parent; otherwise as wide as the input's own size. */
  readonly fullWidth?: boolean;
  /** Styles of the underlined box around the input. */
  readonly sx?: SxProps<Theme>;
  readonly ref?: Ref<HTMLInputElement>;
}

const UNDERLINE_COLOR = 'rgba(0, 0, 0, 0.42)';

const ownProps = new Set<PropertyKey>(['fullWidth', 'sx', 'theme', 'ownerState', 'as']);

const Root = styled('div', { shouldForwardProp: (prop) => !ownProps.has(prop) })<{ fullWidth: boolean }>(({ theme, fullWidth }) => {
  const { palette, transitions } = theme;
  return {
    ...theme.typography.body1,
    color: palette.text.primary,
    lineHeight: '1.4375em',
    boxSizing: 'border-box',
    position: 'relative',
    cursor: 'text',
    display: 'inline-flex',
    alignItems: 'center',
    ...(fullWidth ? { width: '100%' } : {}),
    '&:has(input:disabled)': { color: palette.text.disabled, cursor: 'default' },
    // The lines are drawn over the box and let the pointer through to the input.
    '&::after': {
      left: 0,
      bottom: 0,
      content: '""',
      position: 'absolute',
      right: 0,
      transform: 'scaleX(0)',
      transition: transitions.create('transform', { duration: transitions.duration.shorter, easing: transitions.easing.easeOut }),
      pointerEvents: 'none',
      borderBottom: `2px solid ${palette.primary.main}`,
    },
    // translateX(0) keeps Safari from drawing the scaled line blurred.
    '&:focus-within::after': { transform: 'scaleX(1) translateX(0)' },
    '&::before': {
      borderBottom: `1px solid ${UNDERLINE_COLOR}`,
      left: 0,
      bottom: 0,
      content: '""',
      position: 'absolute',
      right: 0,
      transition: transitions.create('border-bottom-color', { duration: transitions.duration.shorter }),
      pointerEvents: 'none',
    },
    '&:hover:not(:has(input:disabled))::before': {
      borderBottom: `2px solid ${palette.text.primary}`,
      '@media (hover: none)': { borderBottom: `1px solid ${UNDERLINE_COLOR}` },
    },
    '&:has(input:disabled)::before': { borderBottomStyle: 'dotted' },
  };
});

const Field = styled('input')(({ theme }) => {
  const placeholder = {
    color: 'currentColor',
    opacity: 0.42,
    transition: theme.transitions.create('opacity', { duration: theme.transitions.duration.shorter }),
  };
  return {
    font: 'inherit',
    letterSpacing: 'inherit',
    color: 'currentColor',
    padding: '4px 0 5px',
    border: 0,
    boxSizing: 'content-box',
    background: 'none',
    height: '1.4375em',
    margin: 0,
    WebkitTapHighlightColor: 'transparent',
    display: 'block',
    // Lets the input shrink inside a narrow flex row.
    minWidth: 0,
    width: '100%',
    '&::-webkit-input-placeholder': placeholder,
    '&::-moz-placeholder': placeholder,
    '&:focus': { outline: 0 },
    '&:invalid': { boxShadow: 'none' },
    '&:disabled': { opacity: 1, WebkitTextFillColor: theme.palette.text.disabled },
  };
});

export function UnderlineInput({ fullWidth = false, sx, type = 'text', ...input }: UnderlineInputProps): ReactNode {
  return (
    <Root fullWidth={fullWidth} sx={sx}>
      <Field type={type} {...input} />
    </Root>
  );
}
