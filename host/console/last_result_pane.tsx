import type { ReactNode } from 'react';
import { useHostState, type PaneProps } from './pane.ts';

/** The result of the dialog that ended last, as the dialog engine sent it. */
export function LastResultPane({ host }: PaneProps): ReactNode {
  const { lastDialogResult } = useHostState(host);
  return (
    <div className="last-result">
      <strong>Last dialog result</strong>
      <pre data-testid="last-dialog-result">{lastDialogResult ?? '—'}</pre>
    </div>
  );
}
