import { StrictMode, useCallback, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Console } from './console/console.tsx';
import { EngineFrame, EngineLoads } from './engine_frames.tsx';
import { DISPLAY, Phone } from './phone/phone.ts';
import { PhoneView } from './phone/phone_view.tsx';
import { conformanceKitFromAddress, frameModeFromAddress, SimulatedHost } from './simulated_host.ts';
import './host.css';

// `?frames=text` starts the host in text mode (the browser tests run every journey in both);
// `?engines=conformance` loads the conformance kit in place of both engines.
const host = new SimulatedHost({
  frameMode: frameModeFromAddress(window.location.search),
  conformanceKit: conformanceKitFromAddress(window.location.search),
});
const phone = new Phone(host);
const engines = new EngineLoads(host);

// A handle for the browser console and for scripted checks of the page.
(window as unknown as { pressmintHost: SimulatedHost; pressmintPhone: Phone }).pressmintHost = host;
(window as unknown as { pressmintPhone: Phone }).pressmintPhone = phone;

/** Below this width the phone and the console no longer fit side by side: the phone takes the window. */
const SIDE_BY_SIDE_MIN_WIDTH = 820;
/** The phone's buttons under the display in a narrow window. */
const NAV_BAR_HEIGHT = 44;

function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The window's size in CSS pixels, as one text so that the snapshot compares by value. */
function useWindowSize(): { width: number; height: number } {
  const size = useSyncExternalStore(subscribeResize, () => `${window.innerWidth}x${window.innerHeight}`);
  const [width, height] = size.split('x').map(Number) as [number, number];
  return { width, height };
}

function Host(): ReactNode {
  const { width, height } = useWindowSize();
  const narrow = width < SIDE_BY_SIDE_MIN_WIDTH;
  const [consoleOpen, setConsoleOpen] = useState(false);
  const closeConsole = useCallback(() => setConsoleOpen(false), []);
  // A narrow window shows the display whole and as large as the window allows, as a phone's own screen fills it.
  const scale = narrow ? Math.max(0.25, Math.min(width / DISPLAY.width, (height - NAV_BAR_HEIGHT) / DISPLAY.height)) : 1;
  return (
    <div className={narrow ? 'host narrow' : 'host'}>
      <div className="column phone-column">
        <PhoneView
          phone={phone}
          host={host}
          scale={scale}
          mainFrame={<EngineFrame host={host} loads={engines} engine="main" title="Main engine" />}
          dialogFrame={<EngineFrame host={host} loads={engines} engine="dialog" title="Dialog engine" />}
          consoleButton={
            narrow ? (
              <button
                type="button"
                className="console-button"
                aria-expanded={consoleOpen}
                aria-controls="console"
                onClick={() => setConsoleOpen(true)}
              >
                Console
              </button>
            ) : null
          }
        />
      </div>
      <Console host={host} phone={phone} engines={engines} drawer={narrow} open={consoleOpen} onClose={closeConsole} />
    </div>
  );
}

createRoot(document.getElementById('host')!).render(
  <StrictMode>
    <Host />
  </StrictMode>,
);
