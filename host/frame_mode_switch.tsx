import { useSyncExternalStore, type ReactNode } from 'react';
import type { FrameMode } from '../src/platform/channel.ts';
import type { SimulatedHost } from './simulated_host.ts';

/**
 * How the host posts frames: binary (`ArrayBuffer`s, the default) or text
 * (base64 strings, as a WebView without binary web messages must). The mode
 * is chosen at connect, so changing it reloads both engines.
 */
export function FrameModeSwitch({ host, reloadEngines }: { host: SimulatedHost; reloadEngines: () => void }): ReactNode {
  const mode = useSyncExternalStore(
    (l) => host.subscribe(l),
    () => host.state.frameMode,
  );
  const choose = (next: FrameMode) => {
    if (next === mode) return;
    host.setFrameMode(next);
    reloadEngines();
  };
  return (
    <div className="row" role="radiogroup" aria-label="Frames on the ports">
      <span>Frames:</span>
      {(['binary', 'text'] as const).map((option) => (
        <label key={option} className="switch">
          <input type="radio" name="frame-mode" value={option} checked={mode === option} onChange={() => choose(option)} />
          {option === 'binary' ? 'binary (ArrayBuffer)' : 'text (base64)'}
        </label>
      ))}
    </div>
  );
}
