/**
 * The engine's modal dialog stack: dialogs and bottom sheets opened by code,
 * drawn over the page in the order they were opened, each resolving the
 * promise of whoever opened it with its result when it closes. Dialogs and
 * sheets share this one stack, so the back action always closes the top-most
 * of either.
 *
 * Each entry stands on a modal layer of its own (`modal_layer.tsx`, which
 * draws the barrier and keeps the focus); its frame places it there (centred
 * for a dialog, at the bottom edge for a sheet), and the entry's
 * own content draws its surface, as a toolkit dialog widget would, so the
 * box that holds a dialog has no surface of its own.
 */

import { createContext, useContext, useRef, type ComponentType, type ReactNode } from 'react';
import { Drawn, ErrorBoundary } from './error_boundary.tsx';
import { fadeInFor, focusStartProps, ModalLayer } from './modal_layer.tsx';
import { ModalStack, useModalStack } from './modal_stack.ts';
import { registerSingleton } from '../platform/singletons.ts';
import './controls.css';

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

/** A dialog fades in with its barrier. */
const DIALOG_FADE_MS = 225;

/** A dialog's frame: the barrier and the dialog centred on it. */
function DialogFrame({ label, barrierDismissible, dismissOnBack, dismiss, children }: ModalFrameProps): ReactNode {
  // A tap on the barrier must start and end there: a drag out of the dialog is not one.
  const pressedOnBarrier = useRef(false);
  return (
    <ModalLayer onEscape={dismissOnBack ? dismiss : null} barrier={{ fadeMs: DIALOG_FADE_MS, onTap: barrierDismissible ? dismiss : null }}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap around the dialog dismisses it by pointer; Escape and the back action are the keyboard's way */}
      <div
        className="pm-dialog-centre"
        style={{ animation: fadeInFor(DIALOG_FADE_MS) }}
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
        <div className="pm-dialog-box" role="dialog" aria-modal aria-label={label} tabIndex={-1} {...focusStartProps}>
          {children}
        </div>
      </div>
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
