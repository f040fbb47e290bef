/**
 * What a dialog's surface needs to be a dialog for assistive technology and
 * the keyboard. Inside the dialog stack the stack's own modal gives the role,
 * the name and the focus; a dialog that the host page draws straight on the
 * overlay has no such modal around it, so its surface takes them itself.
 */

import { useCallback, useRef } from 'react';
import { useEnclosingDialogClose } from '../../ui/dialog_stack.tsx';

export interface DialogSurfaceProps {
  role?: 'dialog';
  'aria-modal'?: true;
  'aria-labelledby'?: string;
  'aria-label'?: string;
  tabIndex?: number;
  ref?: (element: HTMLElement | null) => void;
}

/**
 * Props for a dialog's surface, named by the element with id `labelId` or by
 * `label`. Outside the stack the surface takes the focus once, when it is
 * first drawn, so that the keyboard starts inside the dialog.
 */
export function useDialogSurface(naming: { labelId?: string | null; label?: string | null }): DialogSurfaceProps {
  const enclosed = useEnclosingDialogClose() !== null;
  const focused = useRef(false);
  const ref = useCallback((element: HTMLElement | null) => {
    if (element === null || focused.current) return;
    focused.current = true;
    // The surface is not a control: it only holds the focus until the user moves it.
    element.focus({ preventScroll: true });
  }, []);
  if (enclosed) return {};
  const named = naming.labelId != null ? { 'aria-labelledby': naming.labelId } : naming.label != null ? { 'aria-label': naming.label } : {};
  return { role: 'dialog', 'aria-modal': true, ...named, tabIndex: -1, ref };
}
