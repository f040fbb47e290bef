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
  const shown = drawer && open;
  useEffect(() => {
    if (!shown) return;
    closeButton.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [shown, onClose]);
  const panes = CONSOLE_PANES.map(({ id, Pane }) => <Pane key={id} {...paneProps} />);
  if (!drawer) return <div className="column controls">{panes}</div>;
  return (
    <div
      className={open ? 'column controls drawer open' : 'column controls drawer'}
      id="console"
      role="dialog"
      aria-label="Console"
      aria-modal={open}
      hidden={!open}
    >
      <div className="drawer-bar">
        <strong>Console</strong>
        <button type="button" ref={closeButton} onClick={onClose}>
          Close console
        </button>
      </div>
      {panes}
    </div>
  );
}
