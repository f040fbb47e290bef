/**
 * A modal layer over the whole page: what every dialog, bottom sheet and
 * full-page modal of the app stands on. It owns what makes a layer modal for
 * the keyboard and for assistive technology (the focus moved in, kept in and
 * given back, the page behind hidden and held still, Escape for the top-most
 * layer only), so that the stacks above it only decide what is open.
 *
 * The layer and its barrier carry data attributes of our own
 * (`data-modal-layer`, `data-modal-barrier`) for tests and for the pictures
 * of the screens; code that needs the barrier gets it by `barrier.ref`.
 */

import { useEffect, useRef, type FocusEvent, type KeyboardEvent, type MouseEvent, type ReactNode, type Ref } from 'react';
import { createPortal } from 'react-dom';
import './controls.css';

// The layer stands above the app bar (1100) and the screens (1200), at 1300
// as a toolkit's modal routes do (`.pm-modal-layer` in controls.css).
/** Where the focus starts in a layer; the layer's content root when nothing inside is marked. */
const FOCUS_START = 'data-focus-start';

/** The layers on the page, bottom first. Only the top-most takes Escape and keeps the focus. */
const openLayers: HTMLElement[] = [];
/** What the layers hid from assistive technology, to be shown again. */
let hiddenByLayers = new Set<Element>();
let restoreScroll: (() => void) | null = null;

/** Elements that aria-hidden must not be set on. */
const NEVER_HIDDEN = new Set([
  'TEMPLATE',
  'SCRIPT',
  'STYLE',
  'LINK',
  'MAP',
  'META',
  'NOSCRIPT',
  'PICTURE',
  'COL',
  'COLGROUP',
  'PARAM',
  'SLOT',
  'SOURCE',
  'TRACK',
]);

/**
 * Keeps the page behind the top-most layer out of reach: everything else in
 * the body hidden from assistive technology (what was hidden by someone else
 * stays as it was), and the page held still while any layer is open.
 */
function syncPage(): void {
  const top = openLayers.at(-1);
  const next = new Set<Element>();
  if (top !== undefined) {
    for (const element of document.body.children) {
      if (element === top || NEVER_HIDDEN.has(element.tagName) || (element.tagName === 'INPUT' && element.getAttribute('type') === 'hidden'))
        continue;
      if (!hiddenByLayers.has(element) && element.getAttribute('aria-hidden') === 'true') continue;
      next.add(element);
    }
  }
  for (const element of hiddenByLayers) if (!next.has(element)) element.removeAttribute('aria-hidden');
  for (const element of next) element.setAttribute('aria-hidden', 'true');
  top?.removeAttribute('aria-hidden');
  hiddenByLayers = next;
  if (top !== undefined && restoreScroll === null) restoreScroll = lockScroll();
  else if (top === undefined && restoreScroll !== null) {
    restoreScroll();
    restoreScroll = null;
  }
}

/** Stops the page behind from scrolling; its scroll bar's room is kept, so nothing shifts sideways. */
function lockScroll(): () => void {
  const html = document.documentElement;
  const scroller = getComputedStyle(html).overflowY === 'scroll' ? html : document.body;
  const saved = (['padding-right', 'overflow', 'overflow-x', 'overflow-y'] as const).map(
    (name) => [name, scroller.style.getPropertyValue(name)] as const,
  );
  const scrollBar = window.innerWidth - html.clientWidth;
  if (scrollBar > 0) scroller.style.paddingRight = `${(parseFloat(getComputedStyle(scroller).paddingRight) || 0) + scrollBar}px`;
  scroller.style.overflow = 'hidden';
  return () => {
    for (const [name, value] of saved) {
      if (value) scroller.style.setProperty(name, value);
      else scroller.style.removeProperty(name);
    }
  };
}

const TABBABLE =
  'input, select, textarea, a[href], button, [tabindex], audio[controls], video[controls], [contenteditable]:not([contenteditable="false"])';

/** A radio button that Tab skips: one of a named group other than its checked one (or first one). */
function isSkippedRadio(element: HTMLElement): boolean {
  if (!(element instanceof HTMLInputElement) || element.type !== 'radio' || !element.name) return false;
  const group = (extra: string) => element.ownerDocument.querySelector(`input[type="radio"][name="${CSS.escape(element.name)}"]${extra}`);
  return (group(':checked') ?? group('')) !== element;
}

/** The controls of `root` that Tab visits, in its order. */
function tabbableIn(root: HTMLElement): HTMLElement[] {
  const ordered: Array<{ element: HTMLElement; index: number; order: number }> = [];
  const regular: HTMLElement[] = [];
  root.querySelectorAll<HTMLElement>(TABBABLE).forEach((element, order) => {
    const attribute = parseInt(element.getAttribute('tabindex') ?? '', 10);
    const index = Number.isNaN(attribute) ? element.tabIndex : attribute;
    if (
      index < 0 ||
      (element as HTMLInputElement).disabled ||
      (element instanceof HTMLInputElement && element.type === 'hidden') ||
      isSkippedRadio(element)
    )
      return;
    if (index === 0) regular.push(element);
    else ordered.push({ element, index, order });
  });
  ordered.sort((a, b) => a.index - b.index || a.order - b.order);
  return [...ordered.map((o) => o.element), ...regular];
}

/** Fades in over `ms`, as the toolkit's modal barrier and dialogs do on opening. */
export function fadeInFor(ms: number): string {
  return `pm-fade-in ${ms}ms cubic-bezier(0.4, 0, 0.2, 1) 0ms`;
}

export interface ModalLayerProps {
  /** Escape pressed in the layer while it is the top-most one; without it, Escape does nothing. */
  readonly onEscape?: (() => void) | null;
  /** The shaded barrier behind the content, fading in over `fadeMs`; without it, none. */
  readonly barrier?: {
    readonly fadeMs: number;
    readonly onTap?: (() => void) | null;
    /** Gets the barrier's element, for a frame that moves it (the sheet fades it while dragged). */
    readonly ref?: Ref<HTMLDivElement>;
  } | null;
  /**
   * One element, the layer's content root, which takes the focus when the
   * layer opens unless an element inside is marked as where the focus starts
   * or already has it. It must accept the focus (a tabIndex of -1 will do).
   */
  readonly children: ReactNode;
}

/** Marks the element of a layer's content that takes the focus when the layer opens. */
export const focusStartProps = { [FOCUS_START]: '' } as const;

/**
 * A modal layer over the whole page, drawn at the end of the body: the
 * keyboard focus moves into it and stays there (Tab goes round its controls),
 * goes back where it was when the layer closes, and everything else on the
 * page is hidden from assistive technology until then.
 */
export function ModalLayer({ onEscape, barrier, children }: ModalLayerProps): ReactNode {
  const rootRef = useRef<HTMLDivElement>(null);
  const startRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLDivElement>(null);
  const restoreTo = useRef<Element | null | undefined>(undefined);

  useEffect(() => {
    const root = rootRef.current!;
    const start = startRef.current!;
    const end = endRef.current!;
    const content = () => start.nextElementSibling as HTMLElement | null;
    openLayers.push(root);
    syncPage();

    const box = content();
    if (box !== null && !box.contains(document.activeElement)) {
      const target = box.hasAttribute(FOCUS_START) ? box : (box.querySelector<HTMLElement>(`[${FOCUS_START}]`) ?? box);
      target.focus();
    }

    let lastKey: globalThis.KeyboardEvent | null = null;
    const isTop = () => openLayers.at(-1) === root;
    // Focus that lands outside the content (on a guard at either end, or on
    // the page behind) is brought back in: Tab past the last control goes to
    // the first, Shift+Tab past the first to the last.
    const contain = () => {
      const inner = content();
      const active = document.activeElement;
      if (inner === null || !document.hasFocus() || !isTop() || inner.contains(active)) return;
      const tabbable = active === start || active === end ? tabbableIn(inner) : [];
      if (tabbable.length > 0) (lastKey?.shiftKey && lastKey.key === 'Tab' ? tabbable.at(-1)! : tabbable[0]!).focus();
      else inner.focus();
    };
    const onKey = (event: globalThis.KeyboardEvent) => {
      lastKey = event;
      const inner = content();
      if (event.key !== 'Tab' || !isTop() || inner === null || document.activeElement !== inner) return;
      const tabbable = tabbableIn(inner);
      if (tabbable.length === 0) return;
      event.preventDefault();
      (event.shiftKey ? tabbable.at(-1)! : tabbable[0]!).focus();
    };
    // The focus can also drop to the body without landing anywhere: a focused
    // control removed or disabled, a tap on the barrier. Chromium (seen in
    // 156) then fires focusout with no related target while React may still
    // be committing, so the check waits for the task's own work to end.
    let dropped = false;
    const onFocusOut = (event: globalThis.FocusEvent) => {
      if (event.relatedTarget !== null || dropped) return;
      dropped = true;
      queueMicrotask(() => {
        dropped = false;
        const active = document.activeElement;
        if (active === null || active === document.body) contain();
      });
    };
    document.addEventListener('focusin', contain);
    document.addEventListener('focusout', onFocusOut);
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('focusin', contain);
      document.removeEventListener('focusout', onFocusOut);
      document.removeEventListener('keydown', onKey, true);
      openLayers.splice(openLayers.indexOf(root), 1);
      syncPage();
      const previous = restoreTo.current;
      if (previous instanceof HTMLElement || previous instanceof SVGElement) previous.focus();
    };
  }, []);

  // Where the focus came from when it first entered the layer, to go back there on closing.
  const onFocus = (event: FocusEvent) => {
    if (restoreTo.current === undefined) restoreTo.current = event.relatedTarget;
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // 229: a key that an input method is still composing.
    if (event.key !== 'Escape' || event.nativeEvent.which === 229 || openLayers.at(-1) !== rootRef.current) return;
    event.stopPropagation();
    onEscape?.();
  };
  const onBarrierClick = (event: MouseEvent) => {
    if (event.target === event.currentTarget) barrier?.onTap?.();
  };

  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the layer hears the keys and focus moves of its content as they bubble up; it takes neither itself
    <div ref={rootRef} className="pm-modal-layer" data-modal-layer="" role="presentation" onKeyDown={onKeyDown} onFocus={onFocus}>
      {barrier != null && (
        <div
          ref={barrier.ref}
          className="pm-modal-barrier"
          data-modal-barrier=""
          aria-hidden
          onClick={onBarrierClick}
          style={{ animation: fadeInFor(barrier.fadeMs) }}
        />
      )}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a focus sentinel; Tab reaching it wraps the focus around the layer */}
      <div ref={startRef} tabIndex={0} />
      {children}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the closing focus sentinel */}
      <div ref={endRef} tabIndex={0} />
    </div>,
    document.body,
  );
}
