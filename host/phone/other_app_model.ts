import type { Gesture } from './gesture.ts';

/**
 * The pretend app under the floating panels: round targets to tap and a pad
 * to swipe on. Its layout is in fractions of the display, the same frame as
 * the gestures, so the service's taps can be checked against it without
 * asking the page where things are drawn.
 */
export interface Target {
  readonly id: string;
  readonly label: string;
  /** Centre, as fractions of the display. */
  readonly x: number;
  readonly y: number;
  /** Radius as a fraction of the display's width. */
  readonly r: number;
}

export const TARGETS: readonly Target[] = [
  { id: 'A', label: 'A', x: 0.28, y: 0.24, r: 0.09 },
  { id: 'B', label: 'B', x: 0.72, y: 0.24, r: 0.09 },
  { id: 'C', label: 'C', x: 0.5, y: 0.4, r: 0.09 },
];

/** The swipe pad: a band across the lower part of the display. */
export const SWIPE_PAD = { top: 0.5, bottom: 0.8, left: 0.06, right: 0.94 } as const;

export function targetAt(x: number, y: number, aspect: number): Target | null {
  // Radii are in widths; the display is `aspect` times as tall as it is wide.
  return TARGETS.find((t) => Math.hypot(x - t.x, (y - t.y) * aspect) <= t.r) ?? null;
}

export function onSwipePad(x: number, y: number): boolean {
  return x >= SWIPE_PAD.left && x <= SWIPE_PAD.right && y >= SWIPE_PAD.top && y <= SWIPE_PAD.bottom;
}

/** What one performed gesture did to the pretend app. */
export interface Touch {
  readonly seq: number;
  /** `performance.now()` when the gesture began. */
  readonly at: number;
  readonly kind: 'tap' | 'swipe';
  readonly fingers: number;
  /** Where the first finger went down. */
  readonly x: number;
  readonly y: number;
  /** The target under a tap; null for a tap beside every target and for swipes. */
  readonly target: string | null;
  /** For a swipe: whether every finger went down on the pad. */
  readonly onPad: boolean;
  /** Whether the pretend app was on screen to receive it. */
  readonly received: boolean;
  /** The service performing a task, or a person's own finger. */
  readonly source: 'service' | 'person';
}

export function describeTouch(
  kind: 'tap' | 'swipe',
  gesture: Gesture,
  aspect: number,
): Pick<Touch, 'kind' | 'fingers' | 'x' | 'y' | 'target' | 'onPad'> {
  const first = gesture.strokes[0]![0]!;
  return {
    kind,
    fingers: gesture.strokes.length,
    x: first.x,
    y: first.y,
    target: kind === 'tap' ? (targetAt(first.x, first.y, aspect)?.id ?? null) : null,
    onPad: kind === 'swipe' && gesture.strokes.every((s) => onSwipePad(s[0]!.x, s[0]!.y)),
  };
}
