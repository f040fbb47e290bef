import type { CSSProperties } from 'react';

/**
 * The Material 3 type scale entries that the main screens name ("the theme's
 * small title style" and so on). Only size, weight, line height and spacing
 * live here; each screen gives its own colour.
 */
export const TextStyles = {
  titleLarge: { fontSize: 22, fontWeight: 400, lineHeight: 28 / 22, letterSpacing: 0 },
  titleSmall: { fontSize: 14, fontWeight: 500, lineHeight: 20 / 14, letterSpacing: '0.1px' },
  bodyLarge: { fontSize: 16, fontWeight: 400, lineHeight: 24 / 16, letterSpacing: '0.5px' },
  bodyMedium: { fontSize: 14, fontWeight: 400, lineHeight: 20 / 14, letterSpacing: '0.25px' },
} as const satisfies Record<string, CSSProperties>;
