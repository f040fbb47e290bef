import { useContext, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { DisplayScale } from './display_scale.ts';

/** Distance in CSS pixels of the page a pointer must travel before a press becomes a drag. */
export const DRAG_SLOP_PX = 5;
/** How far one arrow key press moves a draggable thing, in CSS pixels (ten with Shift). */
export const KEY_STEP_PX = 4;

export interface DragOptions {
  /** The pointer went down and came up without travelling: a tap. */
  onTap?: () => void;
  /** A drag ended (or an arrow key moved it) by this distance in CSS pixels of the display. */
  onMoved: (dx: number, dy: number) => void;
}

/**
 * Press, drag and let go, with a live offset while the pointer moves; the
 * arrow keys move the same thing for people who use a keyboard.
 */
export function useDrag({ onTap, onMoved }: DragOptions) {
  const start = useRef<{ id: number; x: number; y: number; dragging: boolean } | null>(null);
  const [offset, setOffset] = useState({ dx: 0, dy: 0 });
  const scale = useContext(DisplayScale);
  const handlers = {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (event.button !== 0 || start.current !== null) return;
      event.currentTarget.setPointerCapture(event.pointerId);
      start.current = { id: event.pointerId, x: event.clientX, y: event.clientY, dragging: false };
      event.preventDefault();
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const s = start.current;
      if (s === null || s.id !== event.pointerId) return;
      const dx = event.clientX - s.x;
      const dy = event.clientY - s.y;
      if (!s.dragging && Math.hypot(dx, dy) < DRAG_SLOP_PX) return;
      s.dragging = true;
      setOffset({ dx: dx / scale, dy: dy / scale });
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      const s = start.current;
      if (s === null || s.id !== event.pointerId) return;
      start.current = null;
      setOffset({ dx: 0, dy: 0 });
      if (s.dragging) onMoved((event.clientX - s.x) / scale, (event.clientY - s.y) / scale);
      else onTap?.();
    },
    onPointerCancel(event: PointerEvent<HTMLElement>) {
      if (start.current?.id !== event.pointerId) return;
      start.current = null;
      setOffset({ dx: 0, dy: 0 });
    },
    onKeyDown(event: KeyboardEvent<HTMLElement>) {
      const step = event.shiftKey ? KEY_STEP_PX * 10 : KEY_STEP_PX;
      const moves: Record<string, [number, number]> = { ArrowLeft: [-step, 0], ArrowRight: [step, 0], ArrowUp: [0, -step], ArrowDown: [0, step] };
      const move = moves[event.key];
      if (move === undefined) return;
      event.preventDefault();
      onMoved(move[0], move[1]);
    },
    onClick(event: { detail: number }) {
      // A click from the keyboard (Enter, Space) has no pointer press before it.
      if (event.detail === 0) onTap?.();
    },
  };
  return { offset, handlers };
}
