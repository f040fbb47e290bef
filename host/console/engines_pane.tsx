import type { ReactNode } from 'react';
import { FrameModeSwitch } from '../frame_mode_switch.tsx';
import { useHostState, type PaneProps } from './pane.ts';

/** Reloads either engine, and plays the phone's own system buttons. */
export function EnginesPane({ host, phone, engines }: PaneProps): ReactNode {
  const { overlayVisible, appInForeground } = useHostState(host);
  return (
    <fieldset>
      <legend>Engines</legend>
      <div className="row">
        <button type="button" onClick={() => engines.reload('main')}>
          Reload main engine
        </button>
        <button type="button" onClick={() => engines.reload('dialog')}>
          Reload dialog engine
        </button>
      </div>
      <FrameModeSwitch
        host={host}
        reloadEngines={() => {
          engines.reload('main');
          engines.reload('dialog');
        }}
      />
      {/* biome-ignore lint/a11y/useSemanticElements: a row of buttons, not a part of a form; a fieldset would bring its own border and legend layout */}
      <div className="system-buttons" role="group" aria-label="System">
        <button type="button" onClick={() => phone.pressBack()}>
          ◁ Back
        </button>
        <button type="button" onClick={() => (appInForeground ? phone.pressHome() : phone.openApp())}>
          {appInForeground ? 'Send app to background' : 'Bring app to foreground'}
        </button>
        <span>{appInForeground ? 'app in foreground' : 'app in background'}</span>
      </div>
      <div className="overlay-state">{overlayVisible ? 'overlay window shown' : 'overlay window hidden'}</div>
    </fieldset>
  );
}
