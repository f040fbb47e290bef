/**
 * What the task dialogs' long lists (hundreds of actions or tasks) share, so
 * that a list opens in the frame after its request and scrolls smoothly:
 * rows drawn from plain elements styled once by the list, glyphs without a
 * component each, and the rows beyond the first screenful read from the
 * host's list and added after the dialog is on screen.
 */

import { startTransition, useCallback, useEffect, useState, type ReactNode } from 'react';
import { DIALOG_GLYPHS, ICON_GLYPHS, LIST_GLYPHS, type ListGlyphName } from '../../ui/icon_glyphs.ts';

/**
 * A React key for each row from its record's own key, so that a row stays
 * with its record when rows before it are deleted or replaced. The host's
 * keys should differ; should two be the same, the later ones get a count.
 */
export function rowKeys<T>(records: readonly T[], keyOf: (record: T) => string): string[] {
  const seen = new Map<string, number>();
  return records.map((record) => {
    const key = keyOf(record);
    const times = seen.get(key) ?? 0;
    seen.set(key, times + 1);
    return times === 0 ? key : `${key}\u0000${times}`;
  });
}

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

/** What a list reads into records a slice at a time. */
export interface SlicedReading {
  /** How many are left to read. */
  readonly unread: number;
  /** Reads up to `count` more; one that cannot be read throws. */
  readMore(count: number): void;
}

/**
 * Reads the rest of a list after its first screenful is on screen: `slice`
 * at a time, from the frame after the first paint, one slice per task, each
 * slice's rows drawn in a transition that gives way to frames and input.
 * Whatever cannot be read fails the dialog as a list that could not be read
 * at once does: the error is thrown from the render.
 *
 * Gives a function that reads all that is left at once, for a result that
 * needs the whole list; it answers false when that failed (the dialog then
 * fails with it).
 */
export function useSlicedReading(reading: SlicedReading | null, slice: number, redraw: () => void): () => boolean {
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (reading === null || reading.unread === 0) return;
    let stopped = false;
    const channel = new MessageChannel();
    const step = () => {
      if (stopped) return;
      try {
        reading.readMore(slice);
      } catch (error) {
        setFailure({ error });
        return;
      }
      startTransition(redraw);
      if (reading.unread > 0) channel.port2.postMessage(null);
    };
    channel.port1.onmessage = step;
    // From the frame after the first screenful was painted.
    const frame = requestAnimationFrame(() => channel.port2.postMessage(null));
    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
      channel.port1.close();
    };
  }, [reading, slice, redraw]);
  const readAll = useCallback(() => {
    if (reading === null || reading.unread === 0) return true;
    try {
      reading.readMore(Number.POSITIVE_INFINITY);
      return true;
    } catch (error) {
      setFailure({ error });
      return false;
    }
  }, [reading]);
  if (failure !== null) throw failure.error;
  return readAll;
}

const LIST_OUTLINES: Readonly<Record<ListGlyphName, readonly string[]>> = { ...ICON_GLYPHS, ...DIALOG_GLYPHS, ...LIST_GLYPHS };

/**
 * One Material Icons glyph inside a row, as a bare SVG element styled by the
 * list's `glyph` class. Hidden from assistive technology, as every icon is;
 * the row or button around it carries the name.
 */
export function ListGlyph({ name, size }: { name: ListGlyphName; size: 16 | 20 | 24 }): ReactNode {
  const paths = LIST_OUTLINES[name];
  return (
    <svg className="glyph" aria-hidden="true" focusable="false" data-icon={name} viewBox="0 0 24 24" width={size} height={size}>
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/** What `ListGlyph` needs from a list's styles; the size is the element's own, in pixels. */
export const listGlyphSizes = {
  '& .glyph': { display: 'inline-block', flexShrink: 0, fill: 'currentColor' },
} as const;
