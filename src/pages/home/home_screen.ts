/**
 * What the home screen's flows may ask of the screen that runs them. The
 * flows are async and outlive a redraw, so they read the screen's state at
 * the moment they look, never the state of the redraw that started them.
 */

import { platform } from '../../platform/platform.ts';
import type { HostStatus } from './host_status.ts';

export interface HomeScreen {
  /** The host's four facts as the screen shows them now. */
  status(): HostStatus;
  /** Asks the host's four questions again; the screen shows the answers if it is still up. */
  refreshStatus(): Promise<void>;
  /** False once the screen has closed: a flow still under way then changes nothing on it. */
  isShown(): boolean;
}

/** Records a usage event of the home screen. */
export function logEvent(name: string): void {
  platform().analytics.logEvent(name);
}
