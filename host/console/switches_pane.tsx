/*
 * Draws one checkbox per host switch from a label table. The host holds the values: a click goes
 * to `flipSwitch`, and the box shows what the host's state then says.
 */
import type { ReactNode } from 'react';
import type { HostSwitches } from '../simulated_host.ts';
import { useHostState, type PaneProps } from './pane.ts';

/**
 * The `Record` type makes a switch without a label a compile error. The order of entries here is
 * also the order of the checkboxes on screen.
 */
const switchLabels: Record<keyof HostSwitches, string> = {
  accessibilityGranted: 'Accessibility permission granted',
  batteryExempt: 'Exempt from battery optimisation',
  singlePanelShowing: 'Single-click panel showing',
  multiPanelShowing: 'Multi-click panel showing',
  taskRunning: 'A task is running',
  appDetailOpens: 'App details page opens',
  answerReplaceAction: 'Answer "replaceAction" with a new gesture',
};

/** The facts the host answers the app's questions with, each a switch a person may turn. */
export function SwitchesPane({ host }: PaneProps): ReactNode {
  const { switches } = useHostState(host);
  return (
    <fieldset>
      <legend>Phone state</legend>
      {(Object.keys(switchLabels) as (keyof HostSwitches)[]).map((name) => (
        <label key={name} className="switch">
          <input type="checkbox" checked={switches[name]} onChange={(e) => host.flipSwitch(name, e.target.checked)} />
          {switchLabels[name]}
        </label>
      ))}
    </fieldset>
  );
}
