import { describe, expect, it } from 'vitest';
import type { Gesture } from '../../../host/phone/gesture.ts';
import { GestureRecorder, MAX_POINTS_PER_STROKE, SECOND_FINGER_OFFSET_PX } from '../../../host/phone/recorder.ts';

/** A recorder on a 360 × 760 display with a clock the test moves. */
function recorder() {
  let now = 1000;
  const out: { gestures: Gesture[]; problems: string[] } = { gestures: [], problems: [] };
  const r = new GestureRecorder(
    () => ({ width: 360, height: 760 }),
    () => now,
    { gesture: (g) => out.gestures.push(g), problem: (p) => out.problems.push(p) },
  );
  return { r, out, advance: (ms: number) => (now += ms) };
}

describe('recording gestures from pointer events', () => {
  it('records a press as one finger from down to up, positions as fractions of the display', () => {
    const { r, out, advance } = recorder();
    r.down(1, 90, 190);
    advance(60);
    r.up(1, 90, 190);
    expect(out.gestures).toEqual([
      {
        strokes: [
          [
            { x: 0.25, y: 0.25, t: 0 },
            { x: 0.25, y: 0.25, t: 60 },
          ],
        ],
      },
    ]);
  });

  it('follows a drag and ends the gesture only when the last finger lifts', () => {
    const { r, out, advance } = recorder();
    r.down(1, 36, 76);
    advance(20);
    r.move(1, 72, 76);
    advance(20);
    r.down(2, 180, 380);
    advance(20);
    r.up(1, 108, 76);
    expect(out.gestures).toEqual([]);
    r.move(2, 216, 380);
    advance(20);
    r.up(2, 216, 380);
    expect(out.gestures).toHaveLength(1);
    const [first, second] = out.gestures[0]!.strokes;
    expect(first!.map((p) => p.t)).toEqual([0, 20, 60]);
    // A finger that came later starts later on the gesture's clock.
    expect(second![0]).toEqual({ x: 0.5, y: 0.5, t: 40 });
    expect(second![second!.length - 1]!.t).toBe(80);
  });

  it.each([
    ['to the right of the pointer', 100, SECOND_FINGER_OFFSET_PX],
    ['to its left near the right edge', 340, -SECOND_FINGER_OFFSET_PX],
  ])('with a modifier key a mouse draws a second finger %s', (_, x, offset) => {
    const { r, out, advance } = recorder();
    r.down(1, x, 400, true);
    advance(50);
    r.move(1, x - 30, 300);
    advance(50);
    r.up(1, x - 30, 300);
    const [a, b] = out.gestures[0]!.strokes;
    expect(b!.map((p) => Math.round((p.x - 0) * 360))).toEqual(a!.map((p) => Math.round(p.x * 360) + offset));
    expect(b!.map((p) => p.y)).toEqual(a!.map((p) => p.y));
  });

  it.each([
    [
      'a touch the system takes away',
      (r: GestureRecorder) => {
        r.down(1, 10, 10);
        r.down(2, 50, 50);
        r.cancel(1);
        r.up(2, 50, 50);
      },
      'toast_mult_touch_error',
    ],
    [
      'a finger dragged off the display',
      (r: GestureRecorder) => {
        r.down(1, 10, 10);
        r.move(1, 400, 10);
        r.up(1, 400, 10);
      },
      'invalid_gesture',
    ],
  ])('reports %s instead of recording it', (_, events, problem) => {
    const { r, out } = recorder();
    events(r);
    expect(out).toEqual({ gestures: [], problems: [problem] });
    // The next gesture starts clean.
    r.down(3, 20, 20);
    r.up(3, 20, 20);
    expect(out.gestures).toHaveLength(1);
  });

  it('thins a very long path evenly and keeps both of its ends', () => {
    const { r, out, advance } = recorder();
    r.down(1, 0, 100);
    for (let i = 1; i <= 1000; i++) {
      advance(1);
      r.move(1, (i * 360) / 1000, 100);
    }
    r.up(1, 360, 100);
    const s = out.gestures[0]!.strokes[0]!;
    expect(s).toHaveLength(MAX_POINTS_PER_STROKE);
    expect([s[0]!.x, s[s.length - 1]!.x, s[s.length - 1]!.t]).toEqual([0, 1, 1000]);
  });
});
