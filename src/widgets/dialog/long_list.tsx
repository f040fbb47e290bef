/**
 * What the task dialogs' long lists (hundreds of actions or tasks) share, so
 * that a list opens in the frame after its request and scrolls smoothly:
 * rows drawn from plain elements styled once by the list, glyphs without a
 * component each, and the rows beyond the first screenful added after the
 * dialog is on screen.
 */

import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { resolveIconGlyph } from '../../ui/app_icon.tsx';

/** More rows than the list's 70 % of a phone's height can show at once. */
export const FIRST_ROWS = 20;

/**
 * How many of `total` rows to draw: the first screenful at once, then, from
 * the frame after the dialog was first painted, all of them, drawn in a
 * transition that gives way to frames and input. A list that grew or shrank
 * later draws all its rows.
 */
export function useProgressiveRows(total: number): number {
  const [all, setAll] = useState(total <= FIRST_ROWS);
  useEffect(() => {
    if (all) return;
    const frame = requestAnimationFrame(() => startTransition(() => setAll(true)));
    return () => cancelAnimationFrame(frame);
  }, [all]);
  return all ? total : Math.min(total, FIRST_ROWS);
}

/**
 * One Material Icons glyph inside a row, as a bare element: its size comes
 * from the list's `glyph-<size>` class. Hidden from assistive technology, as
 * every icon is; the row or button around it carries the name.
 */
export function ListGlyph({ name, size }: { name: string; size: 16 | 20 | 24 }): ReactNode {
  const { fontClass, ligature } = resolveIconGlyph(name);
  return (
    <span className={`${fontClass} glyph-${size}`} aria-hidden="true">
      {ligature}
    </span>
  );
}

/** The sizes `ListGlyph` draws, for a list's styles. */
export const listGlyphSizes = {
  '& .glyph-16': { fontSize: 16, width: 16, height: 16, flexShrink: 0 },
  '& .glyph-20': { fontSize: 20, width: 20, height: 20, flexShrink: 0 },
  '& .glyph-24': { fontSize: 24, width: 24, height: 24, flexShrink: 0 },
} as const;
