/**
 * Text and surfaces in the theme's looks, as plain elements with the shared
 * classes of controls.css. A caller's `sx` goes through the style engine, on
 * top of those classes; without it no style rule of the element's own is made.
 */

import { styled } from './style_engine.ts';
import type { SxProps, Theme } from '@mui/material/styles';
import type { HTMLAttributes, ReactNode, Ref } from 'react';
import './controls.css';

type TextTag = 'span' | 'p' | 'h1' | 'h2' | 'h3' | 'div' | 'label';

export interface TextProps extends Omit<HTMLAttributes<HTMLElement>, 'color'> {
  /** The element drawn; a `<span>` when absent. */
  readonly component?: TextTag;
  /** One line, cut with an ellipsis. */
  readonly noWrap?: boolean;
  readonly sx?: SxProps<Theme>;
}

const StyledText = styled('span')({});

/** A text in the theme's body style, without margins. */
export function Text({ component = 'span', noWrap = false, sx, className, children, ...rest }: TextProps): ReactNode {
  const classes = ['pm-text', noWrap && 'pm-no-wrap', className].filter(Boolean).join(' ');
  if (sx !== undefined) {
    return (
      <StyledText as={component} className={classes} sx={sx} {...rest}>
        {children}
      </StyledText>
    );
  }
  const Tag = component;
  return (
    <Tag className={classes} {...rest}>
      {children}
    </Tag>
  );
}

export interface SurfaceProps extends HTMLAttributes<HTMLDivElement> {
  /** The shadow's height: 6 for dialogs, 16 for sheets. */
  readonly elevation: 6 | 16;
  /** No rounded corners. */
  readonly square?: boolean;
  readonly sx?: SxProps<Theme>;
  readonly ref?: Ref<HTMLDivElement>;
}

const StyledSurface = styled('div')({});

/** A raised surface in the theme's paper colours. */
export function Surface({ elevation, square = false, sx, className, children, ...rest }: SurfaceProps): ReactNode {
  const classes = ['pm-surface', square && 'pm-surface-square', `pm-elevation-${elevation}`, className].filter(Boolean).join(' ');
  if (sx !== undefined) {
    return (
      <StyledSurface className={classes} sx={sx} {...rest}>
        {children}
      </StyledSurface>
    );
  }
  return (
    <div className={classes} {...rest}>
      {children}
    </div>
  );
}
