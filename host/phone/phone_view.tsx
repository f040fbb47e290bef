/*
 * Draws a simulated phone in React and turns clicks and pointer events on it into calls on
 * `phone`. What is shown comes from three sources, each read with `useSyncExternalStore`: the
 * phone's store, the multi-click panel's own store and the host's state. Each component subscribes
 * for itself, so data flows down from the stores and input goes back as method calls, with only
 * the clock's time held locally. The display's content is laid out at full size and scaled as a
 * whole, so pointer positions must be divided by the scale from `DisplayScale` before they are
 * recorded.
 */
import { useContext, useEffect, useRef, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import type { SimulatedHost } from '../simulated_host.ts';
import { DisplayScale } from './display_scale.ts';
import { EffectsLayer } from './effects_layer.tsx';
import { Glyph } from './glyph.tsx';
import { MarkersLayer } from './markers_layer.tsx';
import { MultiClickPanelView, SingleClickPanelView, SingleClickTarget } from './panels.tsx';
import { DISPLAY, STATUS_BAR_HEIGHT, type Phone } from './phone.ts';
import { AccessibilitySettings, AppDetails, BatterySettings, Launcher, OtherApp, WebPage } from './screens.tsx';
import { actionsOf } from './task_json.ts';
import './phone.css';

function useHostState(host: SimulatedHost) {
  // React compares snapshots by identity, so `host.state` must stay the same object until
  // something changes; a fresh object on every read would make React render again and again. The
  // arrow functions keep `host` as the receiver of both calls.
  return useSyncExternalStore(
    (l) => host.subscribe(l),
    () => host.state,
  );
}

function useClock(): string {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // The clock ticks every 15 seconds rather than every minute, so without waiting for the minute
    // boundary the shown time is normally at most about 15 seconds late.
    const timer = setInterval(() => setNow(new Date()), 15_000);
    // Without this the interval would go on setting state after the status bar is unmounted.
    return () => clearInterval(timer);
  }, []);
  // The fixed locale gives a 24-hour time such as 09:05 whatever language the browser or the
  // phone's texts use.
  return now.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
}

/**
 * 0xAARRGGBB as a CSS colour; null for a fully transparent one, since the app
 * window starts below the status bar and nothing of the app would show through.
 */
function argbCss(text: string | null): string | null {
  // Exactly eight hex digits are required, so null, a six-digit colour or a CSS name all end as
  // null and the caller picks its own colour.
  if (text === null || !/^0x[0-9a-f]{8}$/i.test(text)) return null;
  const n = Number.parseInt(text.slice(2), 16);
  // Shifts work on 32 bits, and a colour with its top bit set, such as 0xFF000000, turns negative
  // under `>>`. Masking with 255 after each shift removes the copied sign bits, so each channel
  // lands in 0 to 255.
  const alpha = (n >>> 24) & 255;
  // For example 0x80FF0000 has alpha 128, red 255, green 0 and blue 0, which gives rgba(255, 0, 0,
  // 0.502).
  return alpha === 0 ? null : `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${(alpha / 255).toFixed(3)})`;
}

function StatusBar({ phone, host }: { phone: Phone; host: SimulatedHost }): ReactNode {
  // `subscribe` and `snapshot` are handed over without their store, so they must work when called
  // without a receiver.
  const { screen } = useSyncExternalStore(phone.store.subscribe, phone.store.snapshot);
  const { statusBarColor, switches } = useHostState(host);
  const time = useClock();
  // The app's colour counts only while the app is on screen. On other screens, and when `argbCss`
  // returns null, the bar falls back to translucent black.
  const background = (screen === 'app' ? argbCss(statusBarColor) : null) ?? 'rgba(0, 0, 0, 0.35)';
  return (
    <div className="status-bar" style={{ height: STATUS_BAR_HEIGHT, background }} aria-hidden="true">
      <span>{time}</span>
      <span className="status-icons">
        {(switches.singlePanelShowing || switches.multiPanelShowing) && <Glyph name="touch_app" size={14} />}
        <Glyph name="signal_cellular_alt" size={14} />
        <Glyph name="wifi" size={14} />
        <Glyph name="battery_full" size={14} />
      </span>
    </div>
  );
}

/**
 * Where the display records a gesture: every finger on it (a mouse with a
 * modifier key counts as two) goes to the phone's recorder, and nothing
 * reaches the app underneath.
 */
function CaptureLayer({ phone }: { phone: Phone }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const scale = useContext(DisplayScale);
  const at = (event: PointerEvent<HTMLDivElement>): [number, number] => {
    // Measured from the parent, which is the display itself, because the recorder expects
    // positions from the display's top left corner. Wrapping this layer in another element would
    // move that origin.
    const display = ref.current!.parentElement!.getBoundingClientRect();
    // The rectangle and the client position are both in scaled pixels. With the display's left
    // edge at 100 and a scale of 0.5, a pointer at 300 is at (300 - 100) / 0.5 = 400 on the
    // display.
    return [(event.clientX - display.left) / scale, (event.clientY - display.top) / scale];
  };
  return (
    <div
      ref={ref}
      className="capture-layer"
      data-testid="capture-layer"
      onPointerDown={(event) => {
        // Capture keeps move and up events coming here when the pointer leaves the layer.
        // Otherwise a finger lifted outside would never be reported as up, and the gesture could
        // not end.
        event.currentTarget.setPointerCapture(event.pointerId);
        // Shift is read only here, so pressing or releasing it during the drag does not change the
        // number of fingers.
        phone.pointer.down(event.pointerId, ...at(event), event.shiftKey);
      }}
      onPointerMove={(event) => phone.pointer.move(event.pointerId, ...at(event))}
      onPointerUp={(event) => phone.pointer.up(event.pointerId, ...at(event))}
      onPointerCancel={(event) => phone.pointer.cancel(event.pointerId)}
    />
  );
}

function Screen({ phone, host }: { phone: Phone; host: SimulatedHost }): ReactNode {
  const state = useSyncExternalStore(phone.store.subscribe, phone.store.snapshot);
  const { switches } = useHostState(host);
  switch (state.screen) {
    case 'app':
      // The screen layer stays empty here, leaving the app frame that `PhoneView` keeps rendered
      // beneath it to show.
      return null;
    case 'launcher':
      return <Launcher phone={phone} texts={state.texts} />;
    case 'otherApp':
      return <OtherApp phone={phone} touches={state.touches} />;
    case 'accessibilitySettings':
      return <AccessibilitySettings phone={phone} state={state} granted={switches.accessibilityGranted} />;
    case 'batterySettings':
      return <BatterySettings phone={phone} texts={state.texts} exempt={switches.batteryExempt} />;
    case 'appDetails':
      return <AppDetails phone={phone} texts={state.texts} granted={switches.accessibilityGranted} exempt={switches.batteryExempt} />;
    case 'webPage':
      return <WebPage phone={phone} page={state.page} />;
  }
}

function Markers({ phone }: { phone: Phone }): ReactNode {
  const { texts } = useSyncExternalStore(phone.store.subscribe, phone.store.snapshot);
  const multi = useSyncExternalStore(phone.multi.store.subscribe, phone.multi.store.snapshot);
  // The draft is still being recorded, so its markers get no tap or move handlers; only edit mode
  // makes them interactive.
  if (multi.mode === 'create') return <MarkersLayer actions={multi.draft} texts={texts} interactive={false} />;
  if (multi.mode === 'edit' && multi.task !== null) {
    return (
      <MarkersLayer
        actions={actionsOf(multi.task)}
        texts={texts}
        interactive
        onTap={(i) => phone.multi.editAction(i)}
        onMoved={(i, dx, dy) => phone.multi.moveAction(i, dx, dy)}
      />
    );
  }
  return null;
}

/** The phone's own question (a system dialog over everything on the display but the status bar). */
function ConfirmationDialog({ phone }: { phone: Phone }): ReactNode {
  const { confirmation } = useSyncExternalStore(phone.store.subscribe, phone.store.snapshot);
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Focus goes to the cancel button, so pressing Enter as soon as the dialog appears answers
    // false. The effect runs again when a different confirmation replaces the current one.
    if (confirmation !== null) first.current?.focus();
  }, [confirmation]);
  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render.
  if (confirmation === null) return null;
  return (
    <div className="phone-confirm-scrim">
      <div className="phone-confirm" role="alertdialog" aria-modal="true" aria-label={confirmation.text}>
        <p>{confirmation.text}</p>
        <div className="phone-confirm-buttons">
          <button type="button" ref={first} onClick={() => phone.answerConfirmation(false)}>
            {confirmation.cancel}
          </button>
          <button type="button" className="destructive" onClick={() => phone.answerConfirmation(true)}>
            {confirmation.confirm}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The recording hint sits under the status bar and an app's top bar, so it covers no app's title. */
const HINT_TOP = STATUS_BAR_HEIGHT + 54;

/**
 * The simulated phone: its display with the app (or its home screen, the
 * pretend app, a settings page), the floating panels, the overlay window
 * with the dialog engine, and the system's back and home buttons below.
 */
export function PhoneView({
  phone,
  host,
  mainFrame,
  dialogFrame,
  scale = 1,
  consoleButton = null,
}: {
  phone: Phone;
  host: SimulatedHost;
  mainFrame: ReactNode;
  dialogFrame: ReactNode;
  /** The display drawn at this fraction of its size, for a window smaller than the phone. */
  scale?: number;
  /** Shown beside the phone's buttons where the console is a drawer. */
  consoleButton?: ReactNode;
}): ReactNode {
  const state = useSyncExternalStore(phone.store.subscribe, phone.store.snapshot);
  const hostState = useHostState(host);
  // `overlayVisible` only switches a class and `aria-hidden`. The dialog frame stays mounted while
  // hidden, so whatever it holds survives being closed and reopened.
  const { switches, overlayVisible } = hostState;
  const { texts } = state;
  // A CSS transform does not change the space an element takes, so the outer box is given the
  // scaled size itself; at scale 0.5 the full-size display would otherwise still claim its whole
  // width and height. The capture layer exists only while `state.capture` is not null, together
  // with its hint, so pointers reach the content below at other times.
  return (
    <section className="phone" aria-label="Simulated phone">
      <DisplayScale.Provider value={scale}>
        <div className="display-box" style={{ width: DISPLAY.width * scale, height: DISPLAY.height * scale }}>
          <div
            className="phone-display"
            style={{ width: DISPLAY.width, height: DISPLAY.height, transform: scale === 1 ? undefined : `scale(${scale})` }}
            data-testid="phone-display"
            data-screen={state.screen}
            // The phone speaks the app's language: Chinese words get the Chinese face of the font.
            lang={texts.languageCode}
          >
            <div className="app-window" style={{ top: STATUS_BAR_HEIGHT }}>
              {mainFrame}
            </div>
            <div className="screen-layer" style={{ top: STATUS_BAR_HEIGHT }}>
              <Screen phone={phone} host={host} />
            </div>
            <EffectsLayer effects={state.effects} live={state.liveStrokes} />
            <Markers phone={phone} />
            {state.capture !== null && <CaptureLayer phone={phone} />}
            {switches.singlePanelShowing && <SingleClickTarget controller={phone.single} texts={texts} />}
            {switches.singlePanelShowing && <SingleClickPanelView phone={phone} />}
            {switches.multiPanelShowing && <MultiClickPanelView phone={phone} />}
            {state.capture !== null && (
              <div className="hint-banner" role="status" style={{ top: HINT_TOP }}>
                {state.capture.map((key) => (
                  <p key={key}>{texts.text(key)}</p>
                ))}
              </div>
            )}
            {state.notice && (
              <div className="notice" role="status" style={{ top: STATUS_BAR_HEIGHT + 4 }}>
                <Glyph name="touch_app" size={18} />
                <div>
                  <strong>
                    {texts.text('app_name')} · {texts.text('foreground_service')}
                  </strong>
                  <span>{texts.text('foreground_service_desc')}</span>
                </div>
              </div>
            )}
            <div
              className={overlayVisible ? 'overlay-window shown' : 'overlay-window'}
              style={{ top: STATUS_BAR_HEIGHT }}
              data-testid="overlay-window"
              aria-hidden={!overlayVisible}
            >
              {dialogFrame}
            </div>
            <div className="toasts" role="status" aria-live="polite">
              {state.toasts.map((t) => (
                <div key={t.id} className="toast">
                  {t.text}
                </div>
              ))}
            </div>
            <ConfirmationDialog phone={phone} />
            <StatusBar phone={phone} host={host} />
          </div>
        </div>
      </DisplayScale.Provider>
      <nav className="nav-bar" aria-label="Phone buttons">
        <button type="button" aria-label="Back" title="Back" onClick={() => phone.pressBack()}>
          <Glyph name="arrow_back_ios_new" size={20} />
        </button>
        <button type="button" aria-label="Home" title="Home" onClick={() => phone.pressHome()}>
          <Glyph name="radio_button_unchecked" size={24} />
        </button>
        {consoleButton}
      </nav>
      <p className="phone-caption">Recording with a mouse: hold Shift while you drag for a two-finger swipe.</p>
    </section>
  );
}
