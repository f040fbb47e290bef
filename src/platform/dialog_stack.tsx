/**
 * The engine's modal dialog stack: dialogs opened by code, drawn over the page
 * in the order they were opened, each resolving the promise of whoever opened
 * it with its result when it closes.
 *
 * The stack draws the barrier and centres each dialog; the dialog's own
 * content draws its surface (as a toolkit dialog widget would), so the MUI
 * paper around it is left bare.
 */

import { Dialog } from '@mui/material';
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

export interface ShowDialogOptions {
  /** A tap on the barrier around the dialog closes it without a result. Default true. */
  barrierDismissible?: boolean;
  /** The back action (the Escape key, or `handleBackInDialogs`) closes it without a result. Default true. */
  dismissOnBack?: boolean;
  /** Accessible name of the dialog, when its content has no title to name it. */
  label?: string;
}

interface Entry {
  readonly id: number;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly resolve: (result: unknown) => void;
  /** Closes this entry; stable for the entry's life, so the context above its content never changes. */
  readonly close: (result?: unknown) => void;
  readonly barrierDismissible: boolean;
  readonly dismissOnBack: boolean;
  readonly label: string | undefined;
}

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]): void {
  entries = next;
  for (const listener of [...listeners]) listener();
}

/** Closes one dialog; a dialog that has already closed stays closed and its promise keeps its first result. */
function closeEntry(id: number, result: unknown): boolean {
  const entry = entries.find((e) => e.id === id);
  if (!entry) return false;
  publish(entries.filter((e) => e !== entry));
  entry.resolve(result);
  return true;
}

/**
 * Opens a dialog over everything shown so far. `render` gets the function that
 * closes this very dialog; the promise resolves with what is passed to it
 * (undefined when the dialog is dismissed without a result).
 */
export function showDialog<R>(
  render: (close: (result?: R) => void) => ReactNode,
  options: ShowDialogOptions = {},
): Promise<R | undefined> {
  return new Promise<R | undefined>((resolve) => {
    const id = nextId++;
    const entry: Entry = {
      id,
      render: render as (close: (result?: unknown) => void) => ReactNode,
      resolve: resolve as (result: unknown) => void,
      close: (result?: unknown) => {
        closeEntry(id, result);
      },
      barrierDismissible: options.barrierDismissible ?? true,
      dismissOnBack: options.dismissOnBack ?? true,
      label: options.label,
    };
    publish([...entries, entry]);
  });
}

/** Closes the top-most dialog with `result`; false when no dialog is open. */
export function closeTopDialog(result?: unknown): boolean {
  const top = entries[entries.length - 1];
  return top ? closeEntry(top.id, result) : false;
}

/** Closes every open dialog, top-most first, each without a result. */
export function closeAllDialogs(): void {
  for (const entry of [...entries].reverse()) closeEntry(entry.id, undefined);
}

export function hasOpenDialog(): boolean {
  return entries.length > 0;
}

/**
 * The back action as the stack sees it: true when a dialog was open and so
 * took the action (closing the top one if it allows that), false when the
 * action belongs to the page behind.
 */
export function handleBackInDialogs(): boolean {
  const top = entries[entries.length - 1];
  if (!top) return false;
  if (top.dismissOnBack) closeEntry(top.id, undefined);
  return true;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot(): readonly Entry[] {
  return entries;
}

const EnclosingDialog = createContext<((result?: unknown) => void) | null>(null);

/**
 * The function that closes the stacked dialog this component is drawn in, or
 * null outside the stack (a dialog drawn straight on a page).
 */
export function useEnclosingDialogClose(): ((result?: unknown) => void) | null {
  return useContext(EnclosingDialog);
}

const barePaper = {
  sx: {
    background: 'none',
    backgroundColor: 'transparent',
    boxShadow: 'none',
    margin: 0,
    maxWidth: 'none',
    maxHeight: 'none',
    overflow: 'visible',
  },
} as const;

/** Renders the open dialogs; an engine's root renders one of these. */
export function DialogStackHost(): ReactNode {
  const open = useSyncExternalStore(subscribe, snapshot, snapshot);
  return open.map((entry) => (
    <Dialog
      key={entry.id}
      open
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' ? entry.barrierDismissible : entry.dismissOnBack) closeEntry(entry.id, undefined);
      }}
      slotProps={{ paper: { ...barePaper, 'aria-label': entry.label } }}
    >
      <EnclosingDialog.Provider value={entry.close}>{entry.render(entry.close)}</EnclosingDialog.Provider>
    </Dialog>
  ));
}

/** Drops every open dialog without resolving it. Tests only. */
export function resetDialogStackForTests(): void {
  publish([]);
}
