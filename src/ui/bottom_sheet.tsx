/**
 * The modal bottom sheet: content that rises from the bottom edge over a
 * barrier, on the same stack as the dialogs (so the back action closes
 * whichever of them is on top, and a dialog opened from a sheet covers it).
 *
 * Like the dialogs, the sheet leaves its surface to its content: the frame is
 * bare, as wide as the screen, and only as tall as the content, at most the
 * whole screen; a taller content scrolls inside it as a whole.
 */

import type { Theme } from '@mui/material/styles';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { openOnDialogStack, type ModalFrameProps } from './dialog_stack.tsx';
import { ModalLayer } from './modal_layer.tsx';
import { Surface } from './text.tsx';

export interface ShowModalBottomSheetOptions {
  /** Accessible name of the sheet, when its content has no title to name it. */
  label?: string;
  /**
   * A tap on the barrier above the sheet, dragging it down, the back action
   * and Escape close it without a result. Default true; when false only the
   * content's own `close` ends it.
   */
  dismissible?: boolean;
}

/** The barrier fades in as a dialog's does; the sheet itself is there at once. */
const BARRIER_FADE_MS = 225;

const sheetSurface = {
  position: 'fixed',
  top: 'auto',
  left: 0,
  bottom: 0,
  right: 0,
  height: 'auto',
  maxHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  flex: '1 0 auto',
  zIndex: (theme: Theme) => theme.zIndex.drawer,
  outline: 0,
  background: 'none',
  backgroundColor: 'transparent',
  boxShadow: 'none',
  // The sheet itself is the scroll container. Its horizontal overflow is
  // left alone on purpose: the drag-to-close gesture treats a container
  // that hides it as one that cannot scroll, and would then take a drag
  // that should scroll the content back up.
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  WebkitOverflowScrolling: 'touch',
} as const;

// ---------------------------------------------------------------------------
// Drag to close

/** A move shorter than this (px) does not yet tell a drag from a tap or a sideways move. */
const UNCERTAINTY_PX = 3;
/** Let go past this share of its height, the sheet closes; short of it, it slides back. */
const CLOSE_SHARE = 0.52;
/** A flick downwards faster than this (px/s) closes the sheet however far it went. */
const CLOSE_VELOCITY = 450;
/** How the sheet slides back after a drag too short to close it. */
const SNAP_BACK = 'transform 195ms cubic-bezier(0.4, 0, 0.2, 1) 0ms';
const BARRIER_BACK = 'opacity 195ms cubic-bezier(0.4, 0, 0.2, 1) 0ms';

/** True when an element between `target` and the sheet can still scroll the way the finger moves. */
function contentScrolls(target: Element, sheet: HTMLElement, downwards: boolean): boolean {
  for (let element: Element | null = target; element !== null; element = element.parentElement) {
    const style = getComputedStyle(element);
    const scrollable =
      style.position !== 'absolute' &&
      style.overflowX !== 'hidden' &&
      ((element.clientWidth > 0 && element.scrollWidth > element.clientWidth) ||
        (element.clientHeight > 0 && element.scrollHeight > element.clientHeight));
    if (scrollable) {
      // A finger moving down scrolls the content back up, and the other way round.
      const top = Math.round(element.scrollTop);
      if (downwards ? top > 0 : top + element.clientHeight < element.scrollHeight) return true;
    }
    if (element === sheet) break;
  }
  return false;
}

interface Drag {
  /** Distance of the touch from the bottom edge where the drag is measured from. */
  startY: number;
  startX: number;
  /** null until the first moves tell whether this is a vertical drag. */
  dragging: boolean | null;
  /** The finger has been over the sheet since the drag began (it may start on the barrier). */
  onSheet: boolean;
  /** Whether the content may take the drag has been asked (on the first move). */
  asked: boolean;
  /** The content scrolls instead of the sheet moving. */
  scrolling: boolean;
  velocity: number;
  lastOffset: number | null;
  lastTime: number;
}

/**
 * While mounted, a touch that starts on the sheet or its barrier and moves
 * down drags the sheet down with it, the barrier fading as it goes; let go,
 * the sheet closes when dragged past about half its height or flicked, and
 * slides back otherwise. A drag that the content can scroll scrolls it.
 */
function useDragToClose(sheet: RefObject<HTMLElement | null>, barrier: RefObject<HTMLElement | null>, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    let drag: Drag | null = null;
    const place = (offset: number, settle: boolean) => {
      const paper = sheet.current;
      if (paper === null) return;
      paper.style.transform = `translate(0, ${offset}px)`;
      paper.style.transition = settle ? SNAP_BACK : '';
      const shade = barrier.current;
      if (shade !== null) {
        shade.style.opacity = String(1 - offset / paper.clientHeight);
        shade.style.transition = settle ? BARRIER_BACK : '';
      }
    };
    const offsetOf = (fromBottom: number, d: Drag, height: number) => Math.min(Math.max(d.startY - fromBottom, 0), height);

    const onStart = (event: TouchEvent) => {
      const paper = sheet.current;
      const target = event.target as Node | null;
      if (event.defaultPrevented || paper === null || target === null) return;
      const shade = barrier.current;
      if (!paper.contains(target) && !shade?.contains(target)) return;
      const touch = event.touches[0]!;
      drag = {
        startY: window.innerHeight - touch.clientY,
        startX: touch.pageX,
        dragging: null,
        onSheet: false,
        asked: false,
        scrolling: false,
        velocity: 0,
        lastOffset: null,
        lastTime: 0,
      };
    };

    const onMove = (event: TouchEvent) => {
      const paper = sheet.current;
      if (drag === null || paper === null || drag.scrolling) return;
      const touch = event.touches[0]!;
      const fromBottom = window.innerHeight - touch.clientY;
      const x = touch.pageX;
      const target = event.target as Element | null;
      if (!drag.asked && target !== null && paper.contains(target)) {
        drag.asked = true;
        if (contentScrolls(target, paper, fromBottom < drag.startY)) {
          drag.scrolling = true;
          return;
        }
      }
      if (drag.dragging === null) {
        const dx = Math.abs(x - drag.startX);
        const dy = Math.abs(fromBottom - drag.startY);
        const vertical = dy > dx && dy > UNCERTAINTY_PX;
        if (vertical && event.cancelable) event.preventDefault();
        if (!vertical && dx <= UNCERTAINTY_PX) return;
        if (!vertical) {
          drag = null;
          return;
        }
        drag.dragging = true;
        drag.startX = x;
        drag.startY = fromBottom;
      }
      const height = paper.clientHeight;
      if (!drag.onSheet) {
        // A drag begun on the barrier moves the sheet only once the finger reaches it.
        drag.startY = Math.min(drag.startY, height);
        if (fromBottom >= height) return;
        drag.onSheet = true;
        drag.startX = x;
        drag.startY = fromBottom;
      }
      const offset = offsetOf(fromBottom, drag, height);
      if (offset === 0) {
        // Pushed up past where it rests: measure the next drag down from here.
        drag.startX = x;
        drag.startY = fromBottom;
      }
      const now = performance.now();
      if (drag.lastOffset === null) {
        drag.lastOffset = offset;
        drag.lastTime = now + 1;
      }
      // Smoothed, so that one jittery move does not read as a flick.
      drag.velocity = drag.velocity * 0.4 + ((offset - drag.lastOffset) / (now - drag.lastTime)) * 1000 * 0.6;
      drag.lastOffset = offset;
      drag.lastTime = now;
      if (event.cancelable) event.preventDefault();
      place(offset, false);
    };

    const onEnd = (event: TouchEvent) => {
      const paper = sheet.current;
      const ended = drag;
      drag = null;
      if (ended === null || ended.dragging !== true || !ended.onSheet || paper === null) return;
      const touch = event.changedTouches[0]!;
      const height = paper.clientHeight;
      const offset = offsetOf(window.innerHeight - touch.clientY, ended, height);
      if (ended.velocity > CLOSE_VELOCITY || offset / height > CLOSE_SHARE) closeRef.current();
      else place(0, true);
    };

    // A touch the system took away (a gesture of its own, a call) never closes
    // the sheet: a drag under way slides back to rest.
    const onCancel = () => {
      const cancelled = drag;
      drag = null;
      if (cancelled !== null && cancelled.dragging === true && cancelled.onSheet) place(0, true);
    };

    document.addEventListener('touchstart', onStart);
    // Not passive: a drag of the sheet must not scroll the page behind it.
    document.addEventListener('touchmove', onMove, { passive: false });
    document.addEventListener('touchend', onEnd);
    document.addEventListener('touchcancel', onCancel);
    return () => {
      document.removeEventListener('touchstart', onStart);
      document.removeEventListener('touchmove', onMove);
      document.removeEventListener('touchend', onEnd);
      document.removeEventListener('touchcancel', onCancel);
    };
  }, [sheet, barrier]);
}

/** A dismissible sheet, dragged down far enough, closes. */
function DraggableSheet({
  sheet,
  barrier,
  close,
}: {
  sheet: RefObject<HTMLElement | null>;
  barrier: RefObject<HTMLElement | null>;
  close: () => void;
}): null {
  useDragToClose(sheet, barrier, close);
  return null;
}

/**
 * A dismissible sheet follows the finger and closes when dragged down; the
 * barrier and Escape close it too. A sheet that is not dismissible does not
 * move at all: a drag that could only snap back would read as broken.
 */
function SheetFrame({ label, barrierDismissible, dismiss, children }: ModalFrameProps): ReactNode {
  const sheet = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  return (
    // On the dialogs' own layer, so that which of them is on top follows the
    // order they were opened in, not their kinds.
    <ModalLayer
      onEscape={barrierDismissible ? dismiss : null}
      barrier={{ fadeMs: BARRIER_FADE_MS, onTap: barrierDismissible ? dismiss : null, ref: barrier }}
    >
      <Surface ref={sheet} elevation={16} square role="dialog" aria-modal aria-label={label} tabIndex={-1} sx={sheetSurface}>
        {barrierDismissible && <DraggableSheet sheet={sheet} barrier={barrier} close={dismiss} />}
        {children}
      </Surface>
    </ModalLayer>
  );
}

/**
 * Opens a modal bottom sheet over everything shown so far. `render` gets the
 * function that closes this very sheet; the promise resolves with what is
 * passed to it, or undefined when the sheet is dismissed.
 */
export function showModalBottomSheet<R>(
  render: (close: (result?: R) => void) => ReactNode,
  options: ShowModalBottomSheetOptions = {},
): Promise<R | undefined> {
  const dismissible = options.dismissible ?? true;
  // One flag governs every way out: the barrier, a drag, the back action, Escape.
  return openOnDialogStack(SheetFrame, render, { label: options.label, barrierDismissible: dismissible, dismissOnBack: dismissible });
}
