import type { ReactNode } from 'react';
import { nativeCallSamples, textArgumentMethods } from '../samples.ts';
import { Composer, type Sample } from './composer.tsx';
import type { PaneProps } from './pane.ts';

// Native calls go as values, except "saveTaskInfo", whose argument is itself the JSON text of a task.
const nativeSamples: Record<string, Sample> = Object.fromEntries(
  Object.entries(nativeCallSamples).map(([method, text]) => [
    method,
    { method, form: textArgumentMethods.has(method) ? ('text' as const) : ('value' as const), text },
  ]),
);

/** Any call of the native service channel into the main engine. */
export function NativeCallPane({ host }: PaneProps): ReactNode {
  return (
    <Composer
      legend="Native service call"
      testId="native-call"
      samples={nativeSamples}
      send={(method, argument) => host.callMainUnchecked(method, argument)}
    />
  );
}
