/**
 * The engine's modal dialog stack: dialogs and bottom sheets opened by code,
 * drawn over the page in the order they were opened, each resolving the
 * promise of whoever opened it with its result when it closes. Dialogs and
 * sheets share this one stack, so the back action always closes the top-most
 * of either.
 *
 * The stack draws the barrier and places each entry (centred for a dialog,
 * at the bottom edge for a sheet) on a modal layer of its own; the entry's
 * own content draws its surface, as a toolkit dialog widget would, so the
 * box that holds a dialog has no surface of its own.
 */

import { keyframes, styled } from '@mui/material/styles';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  type ComponentType,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { Drawn, ErrorBoundary } from './error_boundary.tsx';
import { ModalStack, useModalStack } from './modal_stack.ts';
import { registerSingleton } from '../platform/singletons.ts';

export interface ShowDialogOptions {
  /** A tap on the barrier around the dialog closes it without a result. Default true. */
  barrierDismissible?: boolean;
  /** The back action (the Escape key, or `handleBackInDialogs`) closes it without a result. Default true. */
  dismissOnBack?: boolean;
  /** Accessible name of the dialog, when its content has no title to name it. */
  label?: string;
}

/** What the frame of one stacked entry is given. */
export interface ModalFrameProps {
  readonly label: string | undefined;
  readonly barrierDismissible: boolean;
  readonly dismissOnBack: boolean;
  /** Closes the entry without a result; the frame calls it for a dismissal it allows. */
  readonly dismiss: () => void;
  readonly children: ReactNode;
}

/**
 * How an entry is placed on the page: the modal around its content, with the
 * barrier, the focus trap and Escape. The frame decides which dismissals it
 * honours from its props; the stack does the closing.
 */
export type ModalFrame = ComponentType<ModalFrameProps>;

interface DialogLayerItem {
  readonly frame: ModalFrame;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly barrierDismissible: boolean;
  readonly dismissOnBack: boolean;
  readonly label: string | undefined;
}

const stack = new ModalStack<DialogLayerItem>();
registerSingleton('dialog stack', 'drawn', () => resetDialogStackForTests());

// ---------------------------------------------------------------------------
// The modal layer

/** Above the app bar (1100) and the screens (1200), as a toolkit's modal routes are. */
const MODAL_LAYER = 1300;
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

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/** Fades in over `ms`, as the toolkit's modal barrier and dialogs do on opening. */
function fadeInFor(ms: number): string {
  return `${fadeIn} ${ms}ms cubic-bezier(0.4, 0, 0.2, 1) 0ms`;
}

// The class names are kept from the toolkit's modal: the sheet's drag finds
// its barrier by them, and so do the tests.
const LayerRoot = styled('div')({ position: 'fixed', zIndex: MODAL_LAYER, inset: 0 });

const Barrier = styled('div')({
  position: 'fixed',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  inset: 0,
  backgroundColor: 'rgba(0, 0, 0, 0.5)',
  WebkitTapHighlightColor: 'transparent',
  zIndex: -1,
});

export interface ModalLayerProps {
  /** Escape pressed in the layer while it is the top-most one; without it, Escape does nothing. */
  readonly onEscape?: (() => void) | null;
  /** The shaded barrier behind the content, fading in over `fadeMs`; without it, none. */
  readonly barrier?: { readonly fadeMs: number; readonly onTap?: (() => void) | null } | null;
  /**
   * One element, the layer's content root, which takes the focus when the
   * layer opens unless an element inside is marked as where the focus starts
   * or already has it. It must accept the focus (a tabIndex of -1 will do).
   */
  readonly children: ReactNode;
}

/** Marks the element of a layer's content that takes the focus when the layer opens. */
const focusStartProps = { [FOCUS_START]: '' } as const;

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
    // The focus can also drop to the body (a focused control removed): it is brought back too.
    const poll = setInterval(() => {
      if (document.activeElement?.tagName === 'BODY') contain();
    }, 50);
    document.addEventListener('focusin', contain);
    document.addEventListener('keydown', onKey, true);
    return () => {
      clearInterval(poll);
      document.removeEventListener('focusin', contain);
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
    <LayerRoot ref={rootRef} className="MuiModal-root" role="presentation" onKeyDown={onKeyDown} onFocus={onFocus}>
      {barrier != null && (
        <Barrier className="MuiBackdrop-root" aria-hidden onClick={onBarrierClick} style={{ animation: fadeInFor(barrier.fadeMs) }} />
      )}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a focus sentinel; Tab reaching it wraps the focus around the layer */}
      <div ref={startRef} tabIndex={0} />
      {children}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the closing focus sentinel */}
      <div ref={endRef} tabIndex={0} />
    </LayerRoot>,
    document.body,
  );
}

// ---------------------------------------------------------------------------
// Dialogs

/** A dialog fades in with its barrier. */
const DIALOG_FADE_MS = 225;

const DialogCentre = styled('div')({
  height: '100%',
  outline: 0,
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'center',
  animation: fadeInFor(DIALOG_FADE_MS),
});

// The dialog's own content draws its surface; this only names it and holds it.
const DialogBox = styled('div')(({ theme }) => ({
  color: theme.palette.text.primary,
  borderRadius: theme.shape.borderRadius,
  position: 'relative',
  outline: 0,
  display: 'flex',
  flexDirection: 'column',
}));

/** A dialog's frame: the barrier and the dialog centred on it. */
function DialogFrame({ label, barrierDismissible, dismissOnBack, dismiss, children }: ModalFrameProps): ReactNode {
  // A tap on the barrier must start and end there: a drag out of the dialog is not one.
  const pressedOnBarrier = useRef(false);
  return (
    <ModalLayer onEscape={dismissOnBack ? dismiss : null} barrier={{ fadeMs: DIALOG_FADE_MS, onTap: barrierDismissible ? dismiss : null }}>
      <DialogCentre
        role="presentation"
        tabIndex={-1}
        onMouseDown={(event) => {
          pressedOnBarrier.current = event.target === event.currentTarget;
        }}
        onClick={(event) => {
          if (!pressedOnBarrier.current || event.target !== event.currentTarget) return;
          pressedOnBarrier.current = false;
          if (barrierDismissible) dismiss();
        }}
      >
        <DialogBox role="dialog" aria-modal aria-label={label} tabIndex={-1} {...focusStartProps}>
          {children}
        </DialogBox>
      </DialogCentre>
    </ModalLayer>
  );
}

/**
 * Puts an entry with its own frame on the dialog stack. The way for other
 * kinds of modal (the bottom sheet) to share the stack with dialogs.
 */
export function openOnDialogStack<R>(
  frame: ModalFrame,
  render: (close: (result?: R) => void) => ReactNode,
  options: ShowDialogOptions = {},
): Promise<R | undefined> {
  return stack.open<R>({
    frame,
    render: render as (close: (result?: unknown) => void) => ReactNode,
    barrierDismissible: options.barrierDismissible ?? true,
    dismissOnBack: options.dismissOnBack ?? true,
    label: options.label,
  });
}

/**
 * Opens a dialog over everything shown so far. `render` gets the function that
 * closes this very dialog; the promise resolves with what is passed to it
 * (undefined when the dialog is dismissed without a result). A dialog that has
 * already closed stays closed and its promise keeps its first result.
 */
export function showDialog<R>(render: (close: (result?: R) => void) => ReactNode, options: ShowDialogOptions = {}): Promise<R | undefined> {
  return openOnDialogStack(DialogFrame, render, options);
}

/** Closes the top-most dialog or sheet with `result`; false when none is open. */
export function closeTopDialog(result?: unknown): boolean {
  return stack.closeTop(result);
}

/** Closes every open dialog and sheet, top-most first, each without a result. */
export function closeAllDialogs(): void {
  stack.closeAll();
}

export function hasOpenDialog(): boolean {
  return !stack.isEmpty;
}

/**
 * The back action as the stack sees it: true when a dialog or sheet was open
 * and so took the action (closing the top one if it allows that), false when
 * the action belongs to the page behind.
 */
export function handleBackInDialogs(): boolean {
  const top = stack.top();
  if (top === undefined) return false;
  if (top.item.dismissOnBack) top.close(undefined);
  return true;
}

const EnclosingDialog = createContext<((result?: unknown) => void) | null>(null);

/**
 * The function that closes the stacked dialog or sheet this component is drawn
 * in, or null outside the stack (a dialog drawn straight on a page).
 */
export function useEnclosingDialogClose(): ((result?: unknown) => void) | null {
  return useContext(EnclosingDialog);
}

/** Renders the open dialogs and sheets; an engine's root renders one of these. */
export function DialogStackHost(): ReactNode {
  const open = useModalStack(stack);
  return open.map(({ id, item, close }) => {
    const Frame = item.frame;
    return (
      <Frame
        key={id}
        label={item.label}
        barrierDismissible={item.barrierDismissible}
        dismissOnBack={item.dismissOnBack}
        dismiss={() => close(undefined)}
      >
        <EnclosingDialog.Provider value={close}>
          {/* A dialog that fails to draw is reported and closed without a result, so its opener is not left waiting. */}
          <ErrorBoundary name="dialog" onError={() => close(undefined)}>
            <Drawn draw={() => item.render(close)} />
          </ErrorBoundary>
        </EnclosingDialog.Provider>
      </Frame>
    );
  });
}

/** Drops every open dialog and sheet without resolving it. Tests only. */
export function resetDialogStackForTests(): void {
  stack.clear();
}
