import { useEffect, useState, type ReactNode } from 'react';
import { strokeUpTo, type Stroke } from './gesture.ts';
import { DISPLAY, EFFECT_LINGER_MS, type Effect } from './phone.ts';

const W = DISPLAY.width;
const H = DISPLAY.height;

/** Redraws every animation frame while something moves. */
function useFrameClock(active: boolean): number {
  const [now, setNow] = useState(() => performance.now());
  useEffect(() => {
    if (!active) return;
    let frame = requestAnimationFrame(function tick(time) {
      setNow(time);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [active]);
  return now;
}

const points = (line: { x: number; y: number }[]) => line.map((p) => `${(p.x * W).toFixed(1)},${(p.y * H).toFixed(1)}`).join(' ');

function Ripple({ effect, now }: { effect: Effect; now: number }): ReactNode {
  const p = effect.gesture.strokes[0]![0]!;
  const age = now - effect.startedAt;
  const f = Math.min(1, Math.max(0, age / (effect.duration + EFFECT_LINGER_MS)));
  return (
    <g>
      <circle cx={p.x * W} cy={p.y * H} r={8 + 26 * f} fill="rgba(255, 187, 51, 0.25)" stroke="#ffbb33" strokeWidth={2} opacity={1 - f} />
      <circle cx={p.x * W} cy={p.y * H} r={5} fill="#ffbb33" opacity={1 - f} />
    </g>
  );
}

function Trails({ effect, now }: { effect: Effect; now: number }): ReactNode {
  const age = now - effect.startedAt;
  const fade = age <= effect.duration ? 1 : Math.max(0, 1 - (age - effect.duration) / EFFECT_LINGER_MS);
  const t = Math.min(age, effect.duration);
  return (
    <g opacity={fade}>
      {effect.gesture.strokes.map((stroke, i) => {
        const line = strokeUpTo(stroke, t);
        const tip = line[line.length - 1];
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: stroke i is finger i of the gesture, whose strokes never change order
          <g key={i}>
            <polyline
              points={points(line)}
              fill="none"
              stroke="#ff85b6"
              strokeWidth={5}
              strokeLinecap="round"
              strokeLinejoin="round"
              opacity={0.85}
            />
            {tip !== undefined && <circle cx={tip.x * W} cy={tip.y * H} r={9} fill="rgba(255, 133, 182, 0.5)" stroke="#fff" strokeWidth={1.5} />}
          </g>
        );
      })}
    </g>
  );
}

function LiveStrokes({ strokes }: { strokes: readonly Stroke[] }): ReactNode {
  return (
    <g>
      {strokes.map((stroke, i) => {
        const tip = stroke[stroke.length - 1]!;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: stroke i is finger i of the gesture being drawn, whose strokes only grow
          <g key={i}>
            <polyline
              points={points([...stroke])}
              fill="none"
              stroke="#ffffff"
              strokeWidth={4}
              strokeLinecap="round"
              strokeLinejoin="round"
              opacity={0.9}
            />
            <circle cx={tip.x * W} cy={tip.y * H} r={12} fill="rgba(255, 255, 255, 0.35)" stroke="#36b2a4" strokeWidth={2} />
          </g>
        );
      })}
    </g>
  );
}

/**
 * What the service does on the display, drawn over whatever app is in
 * front: a ripple where it taps, a trail along each finger of a swipe, and
 * the fingers of a gesture being recorded.
 */
export function EffectsLayer({ effects, live }: { effects: readonly Effect[]; live: readonly Stroke[] }): ReactNode {
  const now = useFrameClock(effects.length > 0);
  return (
    <svg className="effects-layer" viewBox={`0 0 ${W} ${H}`} width={W} height={H} aria-hidden="true" data-testid="effects">
      {effects.map((effect) =>
        effect.kind === 'tap' ? <Ripple key={effect.id} effect={effect} now={now} /> : <Trails key={effect.id} effect={effect} now={now} />,
      )}
      <LiveStrokes strokes={live} />
    </svg>
  );
}
