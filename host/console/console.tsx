import { useEffect, useRef, type ReactNode } from 'react';
import type { PaneProps } from './pane.ts';
import { CONSOLE_PANES } from './panes.ts';

/**
 * Everything the console shows, one pane after another. Beside the phone in
 * a wide window; in a narrow one a drawer over it, which the console button
 * opens and its close button, Escape or the phone's Back closes.
 */
export function Console(props: PaneProps & { drawer: boolean; open: boolean; onClose: () => void }): ReactNode {
  const { drawer, open, onClose, ...paneProps } = props;
  const closeButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (drawer && open) closeButton.current?.focus();
  }, [drawer, open]);
  const className = drawer ? (open ? 'column controls drawer open' : 'column controls drawer') : 'column controls';
  return (
    <div
      className={className}
      id="console"
      role={drawer ? 'dialog' : undefined}
      aria-label="Console"
      aria-modal={drawer && open ? true : undefined}
      hidden={drawer && !open}
      onKeyDown={(event) => {
        if (drawer && event.key === 'Escape') onClose();
      }}
    >
      {drawer && (
        <div className="drawer-bar">
          <strong>Console</strong>
          <button type="button" ref={closeButton} onClick={onClose}>
            Close console
          </button>
        </div>
      )}
      {CONSOLE_PANES.map(({ id, Pane }) => (
        <Pane key={id} {...paneProps} />
      ))}
    </div>
  );
}
