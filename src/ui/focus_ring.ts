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
