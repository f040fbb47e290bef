import type { ReactNode } from 'react';
import { formatValue } from '../value_text.ts';
import { useHostState, type PaneProps } from './pane.ts';

/** The texts the host fetched from the app last ("getLanguage"). */
export function TextBundlePane({ host }: PaneProps): ReactNode {
  const { textBundle } = useHostState(host);
  return (
    <details>
      <summary>Text bundle</summary>
      <pre>{formatValue(textBundle)}</pre>
    </details>
  );
}
