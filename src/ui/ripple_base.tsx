/**
 * The base of every tappable control of the app: a reset `<button>` (or a
 * `<div role="button">`) that shows the Material ripple where it is pressed,
 * marks keyboard focus with a class of its own (and a pulsing ripple when
 * asked), and a disabled state that takes neither taps nor focus. It behaves
 * and looks as MUI's `ButtonBase` does, without the link, form and
 * imperative parts that the app never uses. Its state and ripple classes are
 * ours (`rippleClasses`), so styles of the app and the toolkit's never meet.
 */

import { styled } from './style_engine.ts';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  useEffect,
  useRef,
  useState,
  type FocusEvent,
  type HTMLAttributes,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type Ref,
  type SyntheticEvent,
  type TouchEvent,
} from 'react';
import './controls.css';

export interface RippleBaseProps extends Omit<HTMLAttributes<HTMLElement>, 'color'> {
  /** The element drawn: a `<button>` by default, or a `<div>` given the role of a button. */
  readonly component?: 'button' | 'div';
  readonly disabled?: boolean;
  /** A pulsing ripple while the control has the keyboard focus. */
  readonly focusRipple?: boolean;
  /** Ripples start from the centre rather than where the control was pressed. */
  readonly centerRipple?: boolean;
  readonly type?: 'button' | 'submit' | 'reset';
  readonly sx?: SxProps<Theme>;
  readonly ref?: Ref<HTMLElement>;
}

/**
 * The classes a control and its ripples carry, for styles that follow the
 * control's state (a face while focused by keyboard) or tint its ripple.
 */
export const rippleClasses = Object.freeze({
  /** On the control while it has the keyboard focus. */
  focusVisible: 'pm-focus-visible',
  /** On the control while it is disabled. */
  disabled: 'pm-disabled',
  /** The layer that holds the ripples, drawn from the first press on. */
  layer: 'pm-ripple-layer',
  ripple: 'pm-ripple',
  rippleVisible: 'pm-ripple-visible',
  ripplePulsate: 'pm-ripple-pulsate',
  /** The coloured disc of one ripple. */
  child: 'pm-ripple-child',
  childLeaving: 'pm-ripple-child-leaving',
  childPulsate: 'pm-ripple-child-pulsate',
});

/** The class of every control's root; its rules are in controls.css. */
const BASE_CLASS = 'pm-ripple-base';

/** How long a ripple takes to spread, and to fade once let go. */
const RIPPLE_MS = 550;
/** A touch waits this long before its ripple shows, so that a scroll does not flash one. */
const TOUCH_DELAY_MS = 80;

interface Ripple {
  readonly key: number;
  readonly pulsate: boolean;
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly exiting: boolean;
}

type PressEvent = Partial<Pick<globalThis.MouseEvent, 'clientX' | 'clientY'>> & {
  touches?: ArrayLike<{ clientX: number; clientY: number }>;
  type?: string;
};

/** Where a ripple starts and how large it grows to cover the whole control from there. */
function rippleGeometry(event: PressEvent | undefined, element: HTMLElement | null, center: boolean): Pick<Ripple, 'x' | 'y' | 'size'> {
  const rect = element?.getBoundingClientRect() ?? { width: 0, height: 0, left: 0, top: 0 };
  let x: number;
  let y: number;
  if (center || event === undefined || (event.clientX === 0 && event.clientY === 0) || (!event.clientX && !event.touches)) {
    x = Math.round(rect.width / 2);
    y = Math.round(rect.height / 2);
  } else {
    const point = event.touches && event.touches.length > 0 ? event.touches[0]! : (event as { clientX: number; clientY: number });
    x = Math.round(point.clientX - rect.left);
    y = Math.round(point.clientY - rect.top);
  }
  let size: number;
  if (center) {
    size = Math.sqrt((2 * rect.width ** 2 + rect.height ** 2) / 3);
    // An odd size keeps the ripple centred on whole pixels.
    if (size % 2 === 0) size += 1;
  } else {
    const width = element?.clientWidth ?? 0;
    const height = element?.clientHeight ?? 0;
    const sizeX = Math.max(Math.abs(width - x), x) * 2 + 2;
    const sizeY = Math.max(Math.abs(height - y), y) * 2 + 2;
    size = Math.sqrt(sizeX ** 2 + sizeY ** 2);
  }
  return { x, y, size };
}

function isFocusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

/**
 * A control that is given its own `sx` is drawn through the style engine,
 * with only those rules; every other control is a plain element whose looks
 * are the shared classes of controls.css.
 */
const StyledRoot = styled('button')({});

/** The ripples of one control: started on a press, let go on its end, a pulse while focused by keyboard. */
function useRipples(layer: { readonly current: HTMLElement | null }, center: boolean) {
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  // The layer is drawn from the first ripple on, not before.
  const [shown, setShown] = useState(false);
  const nextKey = useRef(0);
  const afterTouch = useRef(false);
  const pending = useRef<(() => void) | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const exitTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Calls made before the layer was first drawn wait for it: a ripple is sized by the layer.
  const queued = useRef<Array<() => void>>([]);
  useEffect(() => {
    if (layer.current === null || queued.current.length === 0) return;
    const calls = queued.current;
    queued.current = [];
    for (const call of calls) call();
  });

  useEffect(() => {
    const timers = exitTimers.current;
    return () => {
      clearTimeout(timer.current);
      for (const t of timers) clearTimeout(t);
    };
  }, []);

  const whenDrawn = (call: () => void) => {
    if (layer.current !== null) call();
    else {
      queued.current.push(call);
      setShown(true);
    }
  };

  const commit = (ripple: Omit<Ripple, 'key' | 'exiting'>) => {
    const key = nextKey.current++;
    setRipples((now) => [...now, { ...ripple, key, exiting: false }]);
  };

  const startNow = (event?: PressEvent, options: { pulsate?: boolean } = {}) => {
    const pulsing = options.pulsate ?? false;
    // A touch is followed by the mouse events it emulates: one ripple is enough.
    if (event?.type === 'mousedown' && afterTouch.current) {
      afterTouch.current = false;
      return;
    }
    if (event?.type === 'touchstart') afterTouch.current = true;
    const geometry = rippleGeometry(event, layer.current, center || pulsing);
    if (event?.touches) {
      if (pending.current !== null) return;
      pending.current = () => commit({ pulsate: pulsing, ...geometry });
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        pending.current?.();
        pending.current = null;
      }, TOUCH_DELAY_MS);
    } else {
      commit({ pulsate: pulsing, ...geometry });
    }
  };

  const stopNow = (event?: PressEvent) => {
    clearTimeout(timer.current);
    // A tap shorter than the touch delay still shows its ripple, which then fades at once.
    if (event?.type === 'touchend' && pending.current !== null) {
      pending.current();
      pending.current = null;
      timer.current = setTimeout(() => stopNow(event), 0);
      return;
    }
    pending.current = null;
    setRipples((now) => {
      const index = now.findIndex((r) => !r.exiting);
      if (index === -1) return now;
      const key = now[index]!.key;
      const t = setTimeout(() => {
        exitTimers.current.delete(t);
        setRipples((later) => later.filter((r) => r.key !== key));
      }, RIPPLE_MS);
      exitTimers.current.add(t);
      return now.map((r, i) => (i === index ? { ...r, exiting: true } : r));
    });
  };

  return {
    ripples,
    shown,
    start: (event?: PressEvent) => whenDrawn(() => startNow(event)),
    stop: (event?: PressEvent) => whenDrawn(() => stopNow(event)),
    pulsate: () => whenDrawn(() => startNow(undefined, { pulsate: true })),
  };
}

export function RippleBase({
  component = 'button',
  disabled = false,
  focusRipple = false,
  centerRipple = false,
  type,
  tabIndex = 0,
  className,
  children,
  ref,
  onClick,
  onKeyDown,
  onKeyUp,
  onFocus,
  onBlur,
  onMouseDown,
  onMouseUp,
  onMouseLeave,
  onContextMenu,
  onDragLeave,
  onTouchStart,
  onTouchEnd,
  onTouchMove,
  sx,
  ...rest
}: RippleBaseProps): ReactNode {
  const layer = useRef<HTMLSpanElement>(null);
  const ripple = useRipples(layer, centerRipple);
  const [focusVisible, setFocusVisible] = useState(false);
  if (disabled && focusVisible) setFocusVisible(false);
  const native = component === 'button';

  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of the focus state pulses, not every redraw (the ripple handle is new on each)
  useEffect(() => {
    if (focusVisible && focusRipple) ripple.pulsate();
  }, [focusVisible, focusRipple]);

  const withRipple =
    <E extends SyntheticEvent>(action: 'start' | 'stop', handler?: (event: E) => void) =>
    (event: E) => {
      handler?.(event);
      if (action === 'start') ripple.start(event.nativeEvent as PressEvent);
      else ripple.stop(event.nativeEvent as PressEvent);
    };

  const handleKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (disabled) return;
    if (focusRipple && !event.repeat && focusVisible && event.key === ' ') {
      ripple.stop();
      ripple.start(event.nativeEvent as PressEvent);
    }
    onKeyDown?.(event);
    // A <div> acts as a button does: Enter presses it at once, Space when let go.
    if (event.target !== event.currentTarget || native) return;
    if (event.key === ' ') event.preventDefault();
    else if (event.key === 'Enter') {
      event.preventDefault();
      event.currentTarget.click();
    }
  };
  const handleKeyUp = (event: KeyboardEvent<HTMLElement>) => {
    if (disabled) return;
    if (focusRipple && event.key === ' ' && focusVisible && !event.defaultPrevented) {
      ripple.stop();
      ripple.pulsate();
    }
    onKeyUp?.(event);
    if (!native && event.target === event.currentTarget && event.key === ' ' && !event.defaultPrevented) event.currentTarget.click();
  };
  const handleClick = (event: MouseEvent<HTMLElement>) => {
    if (disabled) {
      event.preventDefault();
      return;
    }
    onClick?.(event);
  };
  const handleFocus = (event: FocusEvent<HTMLElement>) => {
    if (isFocusVisible(event.target)) setFocusVisible(true);
    onFocus?.(event);
  };
  const handleBlur = (event: FocusEvent<HTMLElement>) => {
    if (!isFocusVisible(event.target)) setFocusVisible(false);
    onBlur?.(event);
    ripple.stop(event.nativeEvent as PressEvent);
  };

  const classes = [BASE_CLASS, disabled && rippleClasses.disabled, focusVisible && rippleClasses.focusVisible, className].filter(Boolean).join(' ');
  const kind = native ? { type: type ?? 'button', disabled } : { role: 'button', ...(disabled ? { 'aria-disabled': true } : {}) };

  const handlers = {
    ref: ref as Ref<HTMLButtonElement>,
    className: classes,
    tabIndex: disabled ? -1 : tabIndex,
    ...kind,
    onClick: handleClick,
    onKeyDown: handleKeyDown,
    onKeyUp: handleKeyUp,
    onFocus: handleFocus,
    onBlur: handleBlur,
    onMouseDown: withRipple('start', onMouseDown),
    onMouseUp: withRipple('stop', onMouseUp),
    onMouseLeave: withRipple('stop', (event: MouseEvent<HTMLElement>) => {
      if (focusVisible) event.preventDefault();
      onMouseLeave?.(event);
    }),
    onContextMenu: withRipple('stop', onContextMenu),
    onDragLeave: withRipple('stop', onDragLeave),
    onTouchStart: withRipple('start', onTouchStart as ((event: TouchEvent) => void) | undefined),
    onTouchEnd: withRipple('stop', onTouchEnd as ((event: TouchEvent) => void) | undefined),
    onTouchMove: withRipple('stop', onTouchMove as ((event: TouchEvent) => void) | undefined),
    ...rest,
  };
  const content = (
    <>
      {children}
      {ripple.shown && !disabled && (
        <span ref={layer} className={rippleClasses.layer}>
          {ripple.ripples.map((r) => (
            <span
              key={r.key}
              className={`${rippleClasses.ripple} ${rippleClasses.rippleVisible}${r.pulsate ? ` ${rippleClasses.ripplePulsate}` : ''}`}
              style={{ width: r.size, height: r.size, top: -(r.size / 2) + r.y, left: -(r.size / 2) + r.x }}
            >
              <span
                className={`${rippleClasses.child}${r.exiting ? ` ${rippleClasses.childLeaving}` : ''}${r.pulsate ? ` ${rippleClasses.childPulsate}` : ''}`}
              />
            </span>
          ))}
        </span>
      )}
    </>
  );
  if (sx !== undefined) {
    return (
      <StyledRoot as={component} sx={sx} {...handlers}>
        {content}
      </StyledRoot>
    );
  }
  return component === 'button' ? <button {...handlers}>{content}</button> : <div {...(handlers as HTMLAttributes<HTMLDivElement>)}>{content}</div>;
}
