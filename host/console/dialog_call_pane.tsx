import type { ReactNode } from 'react';
import { dialogEventSamples, dialogRequestSamples } from '../samples.ts';
import { Composer, type Sample } from './composer.tsx';
import type { PaneProps } from './pane.ts';

// Requests and events go as JSON text.
const dialogSamples: Record<string, Sample> = {
  ...Object.fromEntries(
    Object.entries(dialogRequestSamples).map(([name, text]) => [
      `request: ${name}`,
      { method: 'setDorvexDialogDataInfo', form: 'text' as const, text },
    ]),
  ),
  ...Object.fromEntries(
    Object.entries(dialogEventSamples).map(([name, text]) => [`event: ${name}`, { method: 'setEvent', form: 'text' as const, text }]),
  ),
};

/** Any call of the dialog channel, as the host would send it. */
export function DialogCallPane({ host }: PaneProps): ReactNode {
  return (
    <Composer
      legend="Dialog channel call"
      testId="dialog-call"
      samples={dialogSamples}
      send={(method, argument) => host.callDialogUnchecked(method, argument)}
    />
  );
}
