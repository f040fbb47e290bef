import { useSyncExternalStore, type ComponentType } from 'react';
import type { EngineLoads } from '../engine_frames.tsx';
import type { Phone } from '../phone/phone.ts';
import type { HostState, SimulatedHost } from '../simulated_host.ts';

/** What every pane of the console is given: the host it drives and the phone that plays it. */
export interface PaneProps {
  host: SimulatedHost;
  phone: Phone;
  /** The engines' pages, for reloading them. */
  engines: EngineLoads;
}

/** One pane of the console; `console/panes.ts` lists them in their order. */
export type Pane = ComponentType<PaneProps>;

export function useHostState(host: SimulatedHost): HostState {
  return useSyncExternalStore(
    (l) => host.subscribe(l),
    () => host.state,
  );
}
