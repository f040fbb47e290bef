import type { SystemStyleObject } from '@mui/system';
import type { Theme } from '@mui/material/styles';
import { rippleClasses } from './ripple_base.tsx';

/**
 * A keyboard focus mark: a solid outline drawn only when focus came from the
 * keyboard (the control's focus-visible state), in a colour that stands out from the
 * surface the control lies on.
 */
export function focusRing(color: string, offset = 2): SystemStyleObject<Theme> {
  const ring = { outline: `2px solid ${color}`, outlineOffset: `${offset}px` };
  return { [`&.${rippleClasses.focusVisible}`]: ring, '&:focus-visible': ring };
}

/** Hides text from sight but keeps it in the accessibility tree (for names of icon-only controls). */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  padding: 0,
  margin: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
