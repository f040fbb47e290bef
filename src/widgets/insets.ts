/** Space around or inside a control, in CSS pixels: one number for all four sides, or each side on its own. */
export type Insets = number | { readonly top?: number; readonly right?: number; readonly bottom?: number; readonly left?: number };

/** The CSS shorthand (top right bottom left) of `insets`; absent sides are 0. */
export function insetsCss(insets: Insets | undefined): string {
  if (insets === undefined) return '0px';
  if (typeof insets === 'number') return `${insets}px`;
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}
