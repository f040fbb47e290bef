import { styled, type SxProps, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import './material_icons.css';

export interface AppIconProps {
  /**
   * The glyph's name, as the icon set names it: "warning", "help_outline".
   * A name ending in "_outlined", "_rounded" or "_sharp" is that glyph in
   * the matching style ("close_sharp" is the sharp "close").
   */
  name: string;
  /** CSS colour; the surrounding text colour when absent. */
  color?: string;
  /** Width and height in CSS pixels; 24 when absent. */
  size?: number;
  sx?: SxProps<Theme>;
}

export const DEFAULT_ICON_SIZE = 24;

/** The font class of each style of the icon set. */
export type IconFontClass = 'material-icons' | 'material-icons-outlined' | 'material-icons-round' | 'material-icons-sharp';

const STYLE_SUFFIXES: ReadonlyArray<readonly [suffix: string, fontClass: IconFontClass]> = [
  ['_outlined', 'material-icons-outlined'],
  ['_rounded', 'material-icons-round'],
  ['_sharp', 'material-icons-sharp'],
];

/** Glyphs of the filled style whose own names happen to end in a style suffix. */
const FILLED_NAMES_WITH_SUFFIX: ReadonlySet<string> = new Set(['insert_chart_outlined']);

/** Which font draws a glyph name, and the ligature that font knows it by. */
export function resolveIconGlyph(name: string): { readonly fontClass: IconFontClass; readonly ligature: string } {
  if (!FILLED_NAMES_WITH_SUFFIX.has(name)) {
    for (const [suffix, fontClass] of STYLE_SUFFIXES) {
      if (name.length > suffix.length && name.endsWith(suffix)) return { fontClass, ligature: name.slice(0, -suffix.length) };
    }
  }
  return { fontClass: 'material-icons', ligature: name };
}

// A square of the glyph's size that clips what the font draws beyond it.
const Glyph = styled('span')({
  userSelect: 'none',
  width: '1em',
  height: '1em',
  overflow: 'hidden',
  display: 'inline-block',
  textAlign: 'center',
  flexShrink: 0,
});

/**
 * One glyph of the Material Icons font. It is always hidden from assistive
 * technology: an icon that is the only content of a control leaves the
 * accessible name to that control (`aria-label` on the button), so a screen
 * reader never reads a ligature such as "keyboard_arrow_right".
 */
export function AppIcon({ name, color, size = DEFAULT_ICON_SIZE, sx }: AppIconProps): ReactNode {
  const { fontClass, ligature } = resolveIconGlyph(name);
  return (
    // "notranslate": a page translator must leave the ligature alone, or the font draws other glyphs.
    <Glyph
      className={`${fontClass} notranslate`}
      aria-hidden
      data-icon={name}
      sx={[{ fontSize: `${size}px`, width: `${size}px`, height: `${size}px`, color: color ?? 'inherit' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {ligature}
    </Glyph>
  );
}
