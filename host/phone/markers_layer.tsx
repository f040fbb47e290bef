import type { ReactNode } from 'react';
import { strokesOf } from './gesture.ts';
import type { HostTexts } from './host_texts.ts';
import { DISPLAY } from './phone.ts';
import { actionKind, realField, type ActionJson, type ActionKind } from './task_json.ts';
import { useDrag } from './use_drag.ts';

const W = DISPLAY.width;
const H = DISPLAY.height;

/** The colours in which the app names each kind of action; the markers use the same. */
export const KIND_COLOURS: Record<ActionKind, string> = {
  click: '#36b2a4',
  infiniteClick: '#36b2a4',
  swipe: '#ff85b6',
  multiSwipe: '#f6890d',
  unknown: '#f44336',
};

function kindName(texts: HostTexts, kind: ActionKind): string {
  return kind === 'click' || kind === 'swipe' || kind === 'multiSwipe' ? texts.text(kind) : kind;
}

function Marker(props: {
  index: number;
  action: ActionJson;
  texts: HostTexts;
  interactive: boolean;
  onTap: () => void;
  onMoved: (dx: number, dy: number) => void;
}): ReactNode {
  const { offset, handlers } = useDrag({ onTap: props.onTap, onMoved: props.onMoved });
  const kind = actionKind(props.action);
  const x = realField(props.action, 'xp', 0.5) * W + offset.dx;
  const y = realField(props.action, 'yp', 0.5) * H + offset.dy;
  const name = `${props.texts.control('action')} ${props.index + 1}: ${kindName(props.texts, kind)}`;
  const style = { left: x, top: y, backgroundColor: KIND_COLOURS[kind] };
  if (!props.interactive) {
    return (
      <span className="marker" style={style} aria-hidden="true">
        {props.index + 1}
      </span>
    );
  }
  return (
    <button
      type="button"
      className="marker interactive"
      style={style}
      aria-label={name}
      title={name}
      data-testid={`marker-${props.index + 1}`}
      {...handlers}
    >
      {props.index + 1}
    </button>
  );
}

/**
 * The actions of a task as numbered markers where they happen, each swipe
 * with its fingers' paths. While the task is edited a marker can be tapped
 * (its editor opens) and dragged (the action moves).
 */
/** An action's own key, or its place for a record that has none. */
function markerKey(action: ActionJson, index: number): string {
  return typeof action['key'] === 'string' ? action['key'] : String(index);
}

export function MarkersLayer(props: {
  actions: readonly ActionJson[];
  texts: HostTexts;
  interactive: boolean;
  onTap?: (index: number) => void;
  onMoved?: (index: number, dx: number, dy: number) => void;
}): ReactNode {
  return (
    <div className="markers-layer" data-testid="markers">
      <svg viewBox={`0 0 ${W} ${H}`} width={W} height={H} aria-hidden="true">
        <defs>
          <marker id="path-end" viewBox="0 0 10 10" refX="5" refY="5" markerWidth="5" markerHeight="5" orient="auto-start-reverse">
            <path d="M 0 0 L 10 5 L 0 10 z" fill="#ffffff" />
          </marker>
        </defs>
        {props.actions.map((action, i) =>
          (strokesOf(action) ?? [])
            .filter(() => actionKind(action) === 'swipe' || actionKind(action) === 'multiSwipe')
            .map((stroke, j) => (
              <polyline
                // biome-ignore lint/suspicious/noArrayIndexKey: finger j of the action with that key (or, without one, at that place)
                key={`${markerKey(action, i)}-${j}`}
                points={stroke.map((p) => `${(p.x * W).toFixed(1)},${(p.y * H).toFixed(1)}`).join(' ')}
                fill="none"
                stroke={KIND_COLOURS[actionKind(action)]}
                strokeWidth={3}
                strokeDasharray="6 4"
                markerEnd="url(#path-end)"
              />
            )),
        )}
      </svg>
      {props.actions.map((action, i) => (
        <Marker
          key={markerKey(action, i)}
          index={i}
          action={action}
          texts={props.texts}
          interactive={props.interactive}
          onTap={() => props.onTap?.(i)}
          onMoved={(dx, dy) => props.onMoved?.(i, dx / W, dy / H)}
        />
      ))}
    </div>
  );
}
