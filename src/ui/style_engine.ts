/**
 * The style engine as the app's code uses it: `styled`, `keyframes`, `Box`
 * and `useTheme` of the toolkit's system layer, typed with the app's theme.
 * The toolkit's own versions of them hold a default theme of their own,
 * built through the theme builder that also makes CSS-variable themes,
 * which would put that builder into every page for a theme no page uses:
 * the app's components always draw inside the frame's theme provider.
 */

import type MaterialBox from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import { Box as SystemBox, type CreateMUIStyled, styled as systemStyled, useTheme as useSystemTheme } from '@mui/system';

export { alpha, keyframes } from '@mui/system';

export const styled = systemStyled as unknown as CreateMUIStyled<Theme>;

export const Box = SystemBox as unknown as typeof MaterialBox;

/** The theme of the frame the component is drawn in. */
export function useTheme(): Theme {
  return useSystemTheme<Theme>();
}
