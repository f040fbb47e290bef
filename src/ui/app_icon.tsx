import { styled } from './style_engine.ts';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ICON_GLYPHS, type IconName } from './icon_glyphs.ts';
import './controls.css';

export type { IconName } from './icon_glyphs.ts';

export interface AppIconProps {
  /**
   * The glyph's name, as the icon set names it: "warning", "help_outline".
   * A name ending in "_outlined", "_rounded" or "_sharp" is that glyph in
   * the matching style ("close_sharp" is the sharp "close").
   */
  name: IconName;
  /** CSS colour; the surrounding text colour when absent. */
  color?: string;
  /** Width and height in CSS pixels; 24 when absent. */
  size?: number;
  sx?: SxProps<Theme>;
}

export const DEFAULT_ICON_SIZE = 24;

type GlyphTable = Partial<Record<IconName, readonly string[]>>;

/**
 * The outlines `AppIcon` can draw: those of the main page from the start, and
 * those a module that draws more glyphs adds when it loads. A table that
 * named every glyph would put the dialog widgets' outlines into the main
 * page's script, which draws none of them.
 */
const glyphs: GlyphTable = { ...ICON_GLYPHS };

/** Makes the table's glyphs drawable; a module that draws a glyph of `DIALOG_GLYPHS` calls it with that table when it loads. */
export function addGlyphs(table: GlyphTable): void {
  Object.assign(glyphs, table);
}

function outlineOf(name: IconName): readonly string[] {
  const paths = glyphs[name];
  if (paths === undefined) throw new Error(`The glyph "${name}" is drawn before its table was added with addGlyphs`);
  return paths;
}

/**
 * The glyph's outline as SVG children. The outlines are part of the script,
 * so an icon is drawn in the same frame as the text around it, with no font
 * to wait for; and being no text, it keeps its pixel size when the reader
 * makes text larger.
 */
export function glyphPaths(name: IconName): ReactNode {
  return outlineOf(name).map((d) => <path key={d} d={d} />);
}

/** The glyph as a CSS image, for a surface that shows it as a mask. */
export function glyphDataUrl(name: IconName): string {
  const paths = outlineOf(name)
    .map((d) => `<path d='${d}'/>`)
    .join('');
  return `url("data:image/svg+xml,${encodeURIComponent(`<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>${paths}</svg>`)}")`;
}

// One class for every icon (`.pm-icon` in controls.css); only the size and
// colour vary, and they go on the element. An icon given styles of its own
// is drawn through the style engine, with only those.
const StyledGlyph = styled('svg')({});

/**
 * One Material Icons glyph. It is always hidden from assistive technology: an
 * icon that is the only content of a control leaves the accessible name to
 * that control (`aria-label` on the button).
 */
export function AppIcon({ name, color, size = DEFAULT_ICON_SIZE, sx }: AppIconProps): ReactNode {
  const style = { width: `${size}px`, height: `${size}px`, color: color ?? 'inherit' };
  if (sx !== undefined) {
    return (
      <StyledGlyph
        className="pm-icon"
        aria-hidden="true"
        focusable="false"
        data-icon={name}
        viewBox="0 0 24 24"
        width={size}
        height={size}
        style={style}
        sx={sx}
      >
        {glyphPaths(name)}
      </StyledGlyph>
    );
  }
  return (
    <svg className="pm-icon" aria-hidden="true" focusable="false" data-icon={name} viewBox="0 0 24 24" width={size} height={size} style={style}>
      {glyphPaths(name)}
    </svg>
  );
}
