import { isJsonObject, type JsonObject, type JsonValue } from '../../src/platform/json.ts';
import type { BundleTextKey } from './host_texts.ts';
import { actionKind, extraOf, integerField, millis, realField, type ActionJson, type NewActionFields } from './task_json.ts';

/**
 * Gestures as the phone's service records and performs them. Positions are
 * fractions of the display (0 at the left or top edge, 1 at the right or
 * bottom), as in the task records; times are milliseconds from the moment
 * the first finger went down.
 */
export interface Point {
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

/** One finger's path, from the moment it touched to the moment it lifted. */
export type Stroke = readonly Point[];

export interface Gesture {
  readonly strokes: readonly Stroke[];
}

export type GestureKind = 'click' | 'swipe' | 'multiSwipe';

/** The most fingers one gesture may use, as a phone's gesture dispatcher allows. */
export const MAX_STROKES = 10;
/** The longest gesture a phone's gesture dispatcher performs. */
export const MAX_GESTURE_DURATION = 60_000;
/** The shortest press the service performs; shorter taps are lost by some apps. */
export const MIN_GESTURE_DURATION = 10;
/** How far a finger must travel, in CSS pixels, for its stroke to count as a swipe. */
export const MOVE_THRESHOLD_PX = 8;

export interface DisplaySize {
  readonly width: number;
  readonly height: number;
}

export function gestureDuration(gesture: Gesture): number {
  let end = 0;
  for (const stroke of gesture.strokes) for (const p of stroke) end = Math.max(end, p.t);
  return end;
}

function travelPx(stroke: Stroke, size: DisplaySize): number {
  const first = stroke[0]!;
  let most = 0;
  for (const p of stroke) most = Math.max(most, Math.hypot((p.x - first.x) * size.width, (p.y - first.y) * size.height));
  return most;
}

export function classify(gesture: Gesture, size: DisplaySize): GestureKind {
  if (gesture.strokes.length > 1) return 'multiSwipe';
  return travelPx(gesture.strokes[0]!, size) >= MOVE_THRESHOLD_PX ? 'swipe' : 'click';
}

/** Why a recorded gesture cannot become an action, as the toast's text key; null when it can. */
export function gestureProblem(gesture: Gesture): BundleTextKey | null {
  if (gesture.strokes.length === 0 || gesture.strokes.some((s) => s.length === 0)) return 'invalid_gesture';
  if (gesture.strokes.length > MAX_STROKES) return 'error_max_gesture';
  if (gestureDuration(gesture) > MAX_GESTURE_DURATION) return 'gesture_duration_over_limit';
  const outside = gesture.strokes.some((s) => s.some((p) => !(p.x >= 0 && p.x <= 1 && p.y >= 0 && p.y <= 1)));
  return outside ? 'invalid_gesture' : null;
}

const round4 = (n: number) => Math.round(n * 10_000) / 10_000;

function strokesJson(gesture: Gesture): JsonValue {
  return gesture.strokes.map((stroke) =>
    stroke.map((p) => {
      const point = Object.create(null) as JsonObject;
      point['x'] = round4(p.x);
      point['y'] = round4(p.y);
      point['t'] = BigInt(Math.round(p.t));
      return point;
    }),
  );
}

/**
 * The fields of the action a gesture becomes: its kind, where its first finger
 * went down, how long it lasted, and every finger's path in "extraJson"
 * under "strokes".
 */
export function actionFieldsOf(gesture: Gesture, size: DisplaySize, taskKey: string | null): NewActionFields {
  const first = gesture.strokes[0]![0]!;
  const extra = Object.create(null) as JsonObject;
  extra['strokes'] = strokesJson(gesture);
  return {
    type: classify(gesture, size),
    xp: round4(first.x),
    yp: round4(first.y),
    duration: BigInt(Math.max(MIN_GESTURE_DURATION, Math.round(gestureDuration(gesture)))),
    extra,
    taskKey,
  };
}

function readPoint(value: JsonValue): Point | null {
  if (!isJsonObject(value)) return null;
  const x = value['x'];
  const y = value['y'];
  const t = value['t'];
  // Positions written by hand as whole numbers (0, 1) are still positions.
  const num = (v: JsonValue | undefined) => (typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : NaN);
  const point = { x: num(x), y: num(y), t: num(t) };
  return Number.isFinite(point.x) && Number.isFinite(point.y) && Number.isFinite(point.t) ? point : null;
}

/** The recorded paths of an action, or null when it carries none that can be read. */
export function strokesOf(action: ActionJson): Stroke[] | null {
  const raw = extraOf(action)['strokes'];
  if (!Array.isArray(raw) || raw.length === 0) return null;
  const strokes: Stroke[] = [];
  for (const element of raw) {
    if (!Array.isArray(element) || element.length === 0) return null;
    const points: Point[] = [];
    for (const value of element) {
      const point = readPoint(value);
      if (point === null) return null;
      points.push(point);
    }
    strokes.push(points);
  }
  return strokes;
}

/**
 * What performing an action means on the screen: a tap is one finger held
 * where the action is for its duration; a swipe follows the recorded paths,
 * stretched or squeezed to the action's duration (which the user may have
 * edited). A swipe whose paths are missing cannot be performed.
 */
export type Performance = { readonly kind: 'tap' | 'swipe'; readonly gesture: Gesture; readonly duration: number } | { readonly kind: 'emptyPath' };

export function performanceOf(action: ActionJson): Performance {
  const duration = Math.max(1, millis(integerField(action, 'duration', 10n)));
  const kind = actionKind(action);
  if (kind === 'swipe' || kind === 'multiSwipe') {
    const strokes = strokesOf(action);
    if (strokes === null) return { kind: 'emptyPath' };
    const recorded = gestureDuration({ strokes });
    const scale = recorded > 0 ? duration / recorded : 0;
    // Paths recorded without any time between their points are spread evenly over the duration.
    const scaled = strokes.map((s) =>
      s.map((p, i) => ({ x: p.x, y: p.y, t: recorded > 0 ? p.t * scale : s.length > 1 ? (duration * i) / (s.length - 1) : 0 })),
    );
    return { kind: 'swipe', gesture: { strokes: scaled }, duration };
  }
  const x = realField(action, 'xp', 0.5);
  const y = realField(action, 'yp', 0.5);
  return {
    kind: 'tap',
    gesture: {
      strokes: [
        [
          { x, y, t: 0 },
          { x, y, t: duration },
        ],
      ],
    },
    duration,
  };
}

/**
 * Moves an action by a distance (fractions of the display), its paths with
 * it, kept on the screen: the whole gesture moves as far as it can without
 * any point leaving the display, so its shape never changes.
 */
export function moveAction(action: ActionJson, dx: number, dy: number): void {
  const xp = realField(action, 'xp', 0.5);
  const yp = realField(action, 'yp', 0.5);
  const strokes = strokesOf(action);
  const xs = [xp, ...(strokes ?? []).flat().map((p) => p.x)];
  const ys = [yp, ...(strokes ?? []).flat().map((p) => p.y)];
  const clampShift = (shift: number, values: number[]) => Math.min(Math.max(shift, -Math.min(...values)), 1 - Math.max(...values));
  const sx = clampShift(dx, xs);
  const sy = clampShift(dy, ys);
  action['xp'] = round4(xp + sx);
  action['yp'] = round4(yp + sy);
  if (strokes !== null) {
    const extra = extraOf(action);
    extra['strokes'] = strokesJson({ strokes: strokes.map((s) => s.map((p) => ({ x: p.x + sx, y: p.y + sy, t: p.t }))) });
    action['extraJson'] = extra;
  }
}

/** Where a finger is at time t of its stroke (before it touched or after it lifted: null). */
export function pointAt(stroke: Stroke, t: number): { x: number; y: number } | null {
  const first = stroke[0]!;
  const last = stroke[stroke.length - 1]!;
  if (t < first.t || t > last.t) return null;
  for (let i = 1; i < stroke.length; i++) {
    const a = stroke[i - 1]!;
    const b = stroke[i]!;
    if (t <= b.t) {
      const span = b.t - a.t;
      const f = span > 0 ? (t - a.t) / span : 1;
      return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
    }
  }
  return { x: last.x, y: last.y };
}

/** The part of a stroke drawn up to time t, ending at the finger's position then. */
export function strokeUpTo(stroke: Stroke, t: number): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = [];
  for (const p of stroke) {
    if (p.t > t) break;
    out.push({ x: p.x, y: p.y });
  }
  const here = pointAt(stroke, t);
  if (here !== null && out.length > 0) out.push(here);
  return out;
}
