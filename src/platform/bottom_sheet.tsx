/**
 * The modal bottom sheet: content that rises from the bottom edge over a
 * barrier, on the same stack as the dialogs (so the back action closes
 * whichever of them is on top, and a dialog opened from a sheet covers it).
 *
 * Like the dialogs, the sheet leaves its surface to its content: the frame is
 * bare, as wide as the screen, and only as tall as the content, at most the
 * whole screen; a taller content scrolls inside it as a whole.
 */

import { Drawer, SwipeableDrawer } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { openOnDialogStack, type ModalFrameProps } from './dialog_stack.tsx';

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

/** Nothing opens the sheet by a swipe: it is only ever opened by code. */
const ignoreOpen = (): void => {};

// The sheet shares the dialogs' layer, so that which of them is on top
// follows the order they were opened in, not their kinds.
const onDialogLayer = { zIndex: (theme: Theme) => theme.zIndex.modal } as const;

function sheetPaper(label: string | undefined) {
  return {
    role: 'dialog',
    'aria-modal': true,
    'aria-label': label,
    sx: {
      background: 'none',
      backgroundColor: 'transparent',
      boxShadow: 'none',
      maxHeight: '100%',
      // The sheet itself is the scroll container. Its horizontal overflow is
      // left alone on purpose: the drag-to-close gesture treats a container
      // that hides it as one that cannot scroll, and would then take a drag
      // that should scroll the content back up.
      overflowY: 'auto',
      overscrollBehavior: 'contain',
    },
  } as const;
}

/**
 * A dismissible sheet follows the finger and closes when dragged down; the
 * barrier and Escape close it too. A sheet that is not dismissible does not
 * move at all: a drag that could only snap back would read as broken.
 */
function SheetFrame({ label, barrierDismissible, dismiss, children }: ModalFrameProps): ReactNode {
  if (!barrierDismissible) {
    return (
      <Drawer anchor="bottom" open onClose={() => {}} sx={onDialogLayer} slotProps={{ paper: sheetPaper(label) }}>
        {children}
      </Drawer>
    );
  }
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onOpen={ignoreOpen}
      onClose={dismiss}
      disableSwipeToOpen
      disableDiscovery
      sx={onDialogLayer}
      slotProps={{ paper: sheetPaper(label) }}
    >
      {children}
    </SwipeableDrawer>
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
