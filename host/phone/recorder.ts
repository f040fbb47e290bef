import { gestureProblem, type DisplaySize, type Gesture, type Point, type Stroke } from './gesture.ts';
import type { BundleTextKey } from './host_texts.ts';

/** How far beside the pointer the second finger of a modifier-key gesture moves, in CSS pixels. */
export const SECOND_FINGER_OFFSET_PX = 56;
/** Points kept per finger; longer paths are thinned evenly, their ends kept. */
export const MAX_POINTS_PER_STROKE = 400;

export interface RecorderEvents {
  /** A finished gesture that the service can perform. */
  gesture(gesture: Gesture): void;
  /** A finished gesture that cannot be used, with the toast's text key. */
  problem(key: BundleTextKey): void;
  /** The fingers so far, for drawing while the gesture goes on. */
  live?(strokes: readonly Stroke[]): void;
}

interface Finger {
  /** The strokes this pointer draws: itself, and its twin when a modifier key doubles it. */
  readonly strokes: Point[][];
  readonly offsets: readonly number[];
}

function thin(points: Point[]): Point[] {
  if (points.length <= MAX_POINTS_PER_STROKE) return points;
  const step = (points.length - 1) / (MAX_POINTS_PER_STROKE - 1);
  return Array.from({ length: MAX_POINTS_PER_STROKE }, (_, i) => points[Math.round(i * step)]!);
}

/**
 * Turns pointer events on the display into gestures. A gesture starts when
 * the first finger touches and ends when the last one lifts; fingers that
 * touch in between join it. With a mouse, a modifier key held when the
 * button goes down adds a second finger that moves alongside the pointer,
 * so a two-finger swipe can be recorded without a touch screen.
 * Coordinates come in CSS pixels from the display's top left corner.
 */
export class GestureRecorder {
  readonly #size: () => DisplaySize;
  readonly #now: () => number;
  readonly #events: RecorderEvents;
  #start = 0;
  readonly #fingers = new Map<number, Finger>();
  #strokes: Point[][] = [];
  #failure: BundleTextKey | null = null;

  constructor(size: () => DisplaySize, now: () => number, events: RecorderEvents) {
    this.#size = size;
    this.#now = now;
    this.#events = events;
  }

  /** True while a finger is down. */
  get active(): boolean {
    return this.#fingers.size > 0;
  }

  #point(xPx: number, yPx: number, offsetPx: number): Point {
    const { width, height } = this.#size();
    return { x: (xPx + offsetPx) / width, y: yPx / height, t: this.#now() - this.#start };
  }

  down(pointerId: number, xPx: number, yPx: number, twoFingers = false): void {
    if (this.#fingers.has(pointerId)) return;
    if (this.#fingers.size === 0) {
      this.#start = this.#now();
      this.#strokes = [];
      this.#failure = null;
    }
    const width = this.#size().width;
    // The twin goes to the right of the pointer, or to its left near the right edge.
    const twin = xPx + SECOND_FINGER_OFFSET_PX <= width ? SECOND_FINGER_OFFSET_PX : -SECOND_FINGER_OFFSET_PX;
    const offsets = twoFingers ? [0, twin] : [0];
    const strokes = offsets.map((offset) => [this.#point(xPx, yPx, offset)]);
    this.#strokes.push(...strokes);
    this.#fingers.set(pointerId, { strokes, offsets });
    this.#events.live?.(this.#strokes);
  }

  move(pointerId: number, xPx: number, yPx: number): void {
    const finger = this.#fingers.get(pointerId);
    if (finger === undefined) return;
    finger.strokes.forEach((stroke, i) => {
      const point = this.#point(xPx, yPx, finger.offsets[i]!);
      const last = stroke[stroke.length - 1]!;
      if (point.x === last.x && point.y === last.y) return;
      stroke.push(point);
    });
    this.#events.live?.(this.#strokes);
  }

  up(pointerId: number, xPx: number, yPx: number): void {
    if (!this.#fingers.has(pointerId)) return;
    this.move(pointerId, xPx, yPx);
    const finger = this.#fingers.get(pointerId)!;
    // The finger's last point marks when it lifted, even if it did not move.
    finger.strokes.forEach((stroke, i) => {
      const last = stroke[stroke.length - 1]!;
      const now = this.#point(xPx, yPx, finger.offsets[i]!);
      if (now.t > last.t) stroke.push({ x: last.x, y: last.y, t: now.t });
    });
    this.#fingers.delete(pointerId);
    this.#finishIfDone();
  }

  /** The system took the touch away (a system gesture, a lost pointer): the whole gesture is void. */
  cancel(pointerId: number): void {
    if (!this.#fingers.has(pointerId)) return;
    this.#fingers.delete(pointerId);
    this.#failure = 'toast_mult_touch_error';
    this.#finishIfDone();
  }

  /** Forgets a gesture in progress without reporting it. */
  reset(): void {
    this.#fingers.clear();
    this.#strokes = [];
    this.#failure = null;
  }

  #finishIfDone(): void {
    if (this.#fingers.size > 0) return;
    const gesture: Gesture = { strokes: this.#strokes.map(thin) };
    this.#strokes = [];
    const problem = this.#failure ?? gestureProblem(gesture);
    this.#failure = null;
    if (problem !== null) this.#events.problem(problem);
    else this.#events.gesture(gesture);
  }
}
