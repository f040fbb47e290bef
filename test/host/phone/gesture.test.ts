/*
 * Checks both directions between a finger gesture and a stored task action. A gesture is a list of
 * strokes, and each stroke is a list of points with a position as a fraction of the display and a
 * time in milliseconds. The first group takes recorded gestures through classification, validation
 * and conversion to action fields. The second takes actions back to the gesture to perform, and
 * also covers moving an action and finding a finger along its path.
 */
import { describe, expect, it } from 'vitest';
import { jsonDecode, jsonEncode } from '../../../src/platform/json.ts';
import {
  actionFieldsOf,
  classify,
  gestureProblem,
  MAX_STROKES,
  moveAction,
  performanceOf,
  pointAt,
  strokesOf,
  type Gesture,
  type Stroke,
} from '../../../host/phone/gesture.ts';
import { newAction } from '../../../host/phone/task_json.ts';

/**
 * Points are fractions, so judging how far a finger travelled needs the display size: 0.01 of the
 * width is 3.6 pixels, which is still a click, while 0.4 is 144 pixels and a swipe.
 */
const SIZE = { width: 360, height: 760 };
const stroke = (...points: [number, number, number][]): Stroke => points.map(([x, y, t]) => ({ x, y, t }));
const gesture = (...strokes: Stroke[]): Gesture => ({ strokes });

describe('what a recorded gesture becomes', () => {
  it.each([
    ['a press that does not travel', gesture(stroke([0.5, 0.5, 0], [0.5, 0.5, 80])), 'click'],
    ['a press that wanders less than the slop', gesture(stroke([0.5, 0.5, 0], [0.51, 0.5, 40], [0.5, 0.5, 80])), 'click'],
    ['one finger that travels', gesture(stroke([0.2, 0.5, 0], [0.6, 0.5, 200])), 'swipe'],
    ['two fingers, even when they hold still', gesture(stroke([0.2, 0.5, 0], [0.2, 0.5, 90]), stroke([0.4, 0.5, 10], [0.4, 0.5, 90])), 'multiSwipe'],
  ])('%s is a %s', (_, g, kind) => {
    expect(classify(g, SIZE)).toBe(kind);
  });

  // Limits are tested just past their edge: one stroke more than MAX_STROKES, and 60001 ms against
  // a minute. A usable gesture yields null, the others an error code.
  it.each([
    ['a usable tap', gesture(stroke([0.5, 0.5, 0], [0.5, 0.5, 50])), null],
    ['no finger at all', gesture(), 'invalid_gesture'],
    ['a point off the display', gesture(stroke([0.5, 0.5, 0], [1.2, 0.5, 50])), 'invalid_gesture'],
    [
      'more fingers than the phone performs',
      gesture(...Array.from({ length: MAX_STROKES + 1 }, (_, i) => stroke([i / 20, 0.5, 0], [i / 20, 0.6, 50]))),
      'error_max_gesture',
    ],
    ['a gesture longer than a minute', gesture(stroke([0.1, 0.5, 0], [0.9, 0.5, 60_001])), 'gesture_duration_over_limit'],
  ])('%s: %s', (_, g, problem) => {
    expect(gestureProblem(g)).toBe(problem);
  });

  it('keeps the first finger as the position, the whole time as the duration and every path as points', () => {
    // The second finger lands at 30 and lifts at 150, after the first has lifted at 120, so the
    // duration is 150 and not the first stroke's 120.
    const fields = actionFieldsOf(gesture(stroke([0.25, 0.5, 0], [0.5, 0.5, 120]), stroke([0.4, 0.5, 30], [0.65, 0.5, 150])), SIZE, 'task-key');
    expect(fields).toMatchObject({ type: 'multiSwipe', xp: 0.25, yp: 0.5, duration: 150n, taskKey: 'task-key' });
    const text = jsonEncode(newAction(fields, 1n, 'k'));
    // Reals stay reals and times integers, so the app reads the paths back as they were written.
    expect(text).toContain(
      '"extraJson":{"strokes":[[{"x":0.25,"y":0.5,"t":0},{"x":0.5,"y":0.5,"t":120}],[{"x":0.4,"y":0.5,"t":30},{"x":0.65,"y":0.5,"t":150}]]}',
    );
    expect(strokesOf(jsonDecode(text) as never)).toEqual([stroke([0.25, 0.5, 0], [0.5, 0.5, 120]), stroke([0.4, 0.5, 30], [0.65, 0.5, 150])]);
  });

  it('gives a quick tap the shortest duration the service performs', () => {
    // The tap lasts 2 ms and is raised to 10.
    expect(actionFieldsOf(gesture(stroke([0.5, 0.5, 0], [0.5, 0.5, 2])), SIZE, null).duration).toBe(10n);
  });
});

describe('performing an action', () => {
  // extraJson is replaced after newAction has built the action, so a test can put in text or
  // malformed data.
  const swipe = (extraJson: unknown, duration = 400n) =>
    ({ ...newAction({ type: 'swipe', xp: 0.1, yp: 0.2, duration, extra: Object.create(null), taskKey: null }, 1n), extraJson }) as never;

  it('holds a tap where the action is for its duration', () => {
    const action = newAction({ type: 'click', xp: 0.3, yp: 0.7, duration: 25n, extra: Object.create(null), taskKey: null }, 1n);
    // A tap needs no recorded path: xp and yp give a stroke of two equal points, at 0 and at the
    // duration.
    expect(performanceOf(action)).toEqual({ kind: 'tap', duration: 25, gesture: gesture(stroke([0.3, 0.7, 0], [0.3, 0.7, 25])) });
  });

  it('stretches the recorded paths to the duration the user set', () => {
    const extra = jsonDecode('{"strokes": [[{"x": 0.1, "y": 0.2, "t": 0}, {"x": 0.5, "y": 0.2, "t": 100}]]}');
    // The recording lasts 100 ms and the action 400, so times are multiplied by 4 and positions
    // stay as they are.
    const p = performanceOf(swipe(extra, 400n));
    expect(p).toEqual({ kind: 'swipe', duration: 400, gesture: gesture(stroke([0.1, 0.2, 0], [0.5, 0.2, 400])) });
  });

  it('reads paths the app kept as JSON text too', () => {
    const p = performanceOf(swipe('{"strokes": [[{"x": 0.1, "y": 0.2, "t": 0}, {"x": 0.5, "y": 0.2, "t": 100}]]}', 100n));
    expect(p.kind).toBe('swipe');
  });

  it.each([
    ['no extra data', {}],
    ['an empty path list', { strokes: [] }],
    ['a point without a time', jsonDecode('{"strokes": [[{"x": 0.1, "y": 0.2}]]}')],
    ['text that is not JSON', '{strokes'],
  ])('cannot perform a swipe with %s', (_, extra) => {
    // Unusable paths give a result of their own kind and do not throw.
    expect(performanceOf(swipe(extra))).toEqual({ kind: 'emptyPath' });
  });

  it('moves a swipe as a whole and stops at the edge without changing its shape', () => {
    const extra = jsonDecode('{"strokes": [[{"x": 0.6, "y": 0.5, "t": 0}, {"x": 0.9, "y": 0.5, "t": 100}]]}');
    const action = swipe(extra) as Record<string, unknown>;
    action['xp'] = 0.6;
    action['yp'] = 0.5;
    // The path's right end is at 0.9, so only 0.1 of the requested 0.3 fits. Every point moves by
    // that same 0.1, 0.6 to 0.7 and 0.9 to 1, while the vertical move of −0.1 applies in full.
    moveAction(action as never, 0.3, -0.1);
    expect([action['xp'], action['yp']]).toEqual([0.7, 0.4]);
    expect(strokesOf(action as never)).toEqual([stroke([0.7, 0.4, 0], [1, 0.4, 100])]);
  });

  it('knows where a finger is at any moment of its path', () => {
    const s = stroke([0, 0, 10], [1, 0, 20], [1, 1, 40]);
    // Positions are interpolated between neighbouring points: 15 lies halfway from 10 to 20, so x
    // is 0.5, and 30 lies halfway from 20 to 40, so y is 0.5. Before the first point and after the
    // last the answer is null.
    expect([pointAt(s, 5), pointAt(s, 15), pointAt(s, 30), pointAt(s, 41)]).toEqual([null, { x: 0.5, y: 0 }, { x: 1, y: 0.5 }, null]);
  });
});
