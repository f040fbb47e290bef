/*
 * Draws the phone's full-screen views: the home screen, a practice app to tap on, the settings
 * pages, and the page behind an opened address. The components keep no state of their own. What
 * they show arrives through props, and each press that does something calls a method of the phone,
 * so a change becomes visible when the parent renders again with new values. The settings pages
 * share one frame with a back arrow, and their switches share one row component that reports the
 * wanted value instead of flipping itself.
 */
import type { ReactNode } from 'react';
import { EmojiText } from './emoji_text.tsx';
import { Glyph } from './glyph.tsx';
import type { HostTexts } from './host_texts.ts';
import { SWIPE_PAD, TARGETS, type Touch } from './other_app_model.ts';
import { DISPLAY, STATUS_BAR_HEIGHT, type OpenedPage, type Phone, type PhoneState } from './phone.ts';

// The phone's own screens. Their words are the phone system's and the pretend
// app's, not the host's, so they are fixed English; only the app's own name
// comes from the app.

function AppIcon(props: { label: string; glyph: string; background: string; onOpen: () => void }): ReactNode {
  // The whole tile is one button, so a press on the glyph or on the label opens the app alike. The
  // background is a full CSS background value, which is why callers can pass a gradient.
  return (
    <button type="button" className="launcher-icon" onClick={props.onOpen}>
      <span className="launcher-glyph" style={{ background: props.background }}>
        <Glyph name={props.glyph} size={30} color="#ffffff" />
      </span>
      <span className="launcher-label">{props.label}</span>
    </button>
  );
}

/**
 * The app's name is looked up only once the texts are loaded; until then a fixed name stands under
 * the icon, so the tile is never left waiting for them.
 */
export function Launcher({ phone, texts }: { phone: Phone; texts: HostTexts }): ReactNode {
  // The date is worked out during rendering and no timer refreshes it, so a launcher left open
  // past midnight keeps the old day until something renders it again.
  return (
    <div className="screen launcher" data-testid="launcher">
      <div className="launcher-clock" aria-hidden="true">
        {new Date().toLocaleDateString('en-GB', { weekday: 'long', day: 'numeric', month: 'long' })}
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: a grid of app icons, not a part of a form */}
      <div className="launcher-grid" role="group" aria-label="Apps">
        <AppIcon
          label={texts.loaded ? texts.text('app_name') : 'Pressmint'}
          glyph="touch_app"
          background="linear-gradient(#18c9ab, #00a3a3)"
          onOpen={() => phone.openApp()}
        />
        <AppIcon label="Tap Lab" glyph="ads_click" background="linear-gradient(#7e57c2, #5e35b1)" onOpen={() => phone.openOtherApp()} />
      </div>
    </div>
  );
}

/** The pretend app the panels work over: three targets to tap and a pad to swipe on. */
export function OtherApp({ phone, touches }: { phone: Phone; touches: readonly Touch[] }): ReactNode {
  // Counts and the footer are drawn from this filtered list, so a touch that was not received
  // changes nothing on this screen.
  const received = touches.filter((t) => t.received);
  // A target's count is worked out afresh from the touch list on each render. Pressing a button
  // therefore does not raise its number directly: the count grows when a received tap with that
  // target's id is in the list passed in.
  const hits = (id: string) => received.filter((t) => t.kind === 'tap' && t.target === id).length;
  // Only swipes marked as on the pad are counted here. A received swipe elsewhere still appears in
  // the footer, because that reads the unfiltered kind of the last touch.
  const swipes = received.filter((t) => t.kind === 'swipe' && t.onPad);
  // With no received touches the index is -1 and this is undefined, which the footer turns into
  // "Nothing yet".
  const last = received[received.length - 1];
  // Turns a height given as a fraction of the whole display into pixels below the status bar. For
  // instance, with a display 800 high and a bar of 24, 0.5 becomes 400 - 24 = 376.
  const top = (y: number) => y * DISPLAY.height - STATUS_BAR_HEIGHT;
  // A target's radius is a fraction of the display's width on both axes, so the button stays
  // square whatever the display's proportions; scaling it by the height would stretch it. With a
  // width of 400, x 0.5 and r 0.1 give left 160 and width 80, centred on 200. A press reports the
  // target's centre, not the exact spot under the pointer. The pad's height is a difference of two
  // fractions, so the status bar cancels out and is not subtracted there.
  return (
    <div className="screen other-app" data-testid="other-app">
      <header className="other-app-bar">Tap Lab</header>
      {TARGETS.map((t) => (
        <button
          key={t.id}
          type="button"
          className="lab-target"
          data-testid={`lab-target-${t.id}`}
          aria-label={`Target ${t.label}, ${hits(t.id)} taps`}
          style={{
            left: (t.x - t.r) * DISPLAY.width,
            top: top(t.y) - t.r * DISPLAY.width,
            width: 2 * t.r * DISPLAY.width,
            height: 2 * t.r * DISPLAY.width,
          }}
          onClick={() => phone.personTapped(t.id, t.x, t.y)}
        >
          <span className="lab-target-label">{t.label}</span>
          <span className="lab-target-count">{hits(t.id)}</span>
        </button>
      ))}
      <div
        className="swipe-pad"
        style={{
          left: SWIPE_PAD.left * DISPLAY.width,
          top: top(SWIPE_PAD.top),
          width: (SWIPE_PAD.right - SWIPE_PAD.left) * DISPLAY.width,
          height: (SWIPE_PAD.bottom - SWIPE_PAD.top) * DISPLAY.height,
        }}
      >
        <Glyph name="swipe" size={36} color="rgba(255,255,255,0.6)" />
        <span>Swipe here</span>
        <span className="swipe-count" data-testid="swipe-count">
          {swipes.length} swipes
          {swipes.length > 0 ? `, last with ${swipes[swipes.length - 1]!.fingers} finger${swipes[swipes.length - 1]!.fingers > 1 ? 's' : ''}` : ''}
        </span>
      </div>
      <footer className="other-app-footer" aria-live="polite">
        {last === undefined
          ? 'Nothing yet'
          : `Last: ${last.kind}${last.target !== null ? ` on ${last.target}` : ''} (${last.source === 'person' ? 'you' : 'the service'})`}
      </footer>
    </div>
  );
}

/**
 * The common frame of the settings pages. Its arrow uses the phone's own back action instead of
 * naming a destination, so where it leads is decided by the phone and not by the page.
 */
function SettingsPage(props: { title: string; phone: Phone; children: ReactNode; testId: string }): ReactNode {
  return (
    <div className="screen settings" data-testid={props.testId}>
      <header className="settings-bar">
        <button type="button" className="settings-back" aria-label="Navigate up" onClick={() => props.phone.pressBack()}>
          <Glyph name="arrow_back" />
        </button>
        <h2>{props.title}</h2>
      </header>
      <div className="settings-body">{props.children}</div>
    </div>
  );
}

/**
 * A controlled switch: it shows the value it is given and passes the opposite to onChange. If the
 * caller ignores that call, the knob stays where it was.
 */
function SwitchRow(props: { label: string; detail?: string; checked: boolean; onChange: (checked: boolean) => void }): ReactNode {
  // The detail line is left out only when undefined; an empty string would still produce an empty
  // element. The button holds nothing but the knob, so it needs the label repeated as its
  // accessible name.
  return (
    <div className="settings-row">
      <div className="settings-text">
        <span>
          <EmojiText text={props.label} />
        </span>
        {props.detail !== undefined && <small>{props.detail}</small>}
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={props.checked}
        aria-label={props.label}
        className={props.checked ? 'toggle on' : 'toggle'}
        onClick={() => props.onChange(!props.checked)}
      >
        <span className="toggle-knob" />
      </button>
    </div>
  );
}

/**
 * The steps card depends on the phone's state and the switch on the separate granted value, so the
 * two are independent here: the card's button dismisses the card without granting anything, and
 * the switch does not itself ask for the card to go.
 */
export function AccessibilitySettings({ phone, state, granted }: { phone: Phone; state: PhoneState; granted: boolean }): ReactNode {
  const { texts } = state;
  return (
    <SettingsPage title="Accessibility" phone={phone} testId="accessibility-settings">
      {state.permissionSteps && (
        <section className="steps-card" aria-label={texts.text('enable_permission_steps_title')}>
          <h3>{texts.text('enable_permission_steps_title')}</h3>
          <p>
            <EmojiText text={texts.text('enable_permission_steps_desc')} />
          </p>
          <button type="button" onClick={() => phone.dismissPermissionSteps()}>
            {texts.text('get_it')}
          </button>
        </section>
      )}
      <h4 className="settings-section">Downloaded services</h4>
      <SwitchRow
        label={`👉# ${texts.text('app_name')} #`}
        detail={granted ? 'On' : 'Off'}
        checked={granted}
        onChange={(on) => phone.setAccessibilityGranted(on)}
      />
      <h4 className="settings-section">Display</h4>
      <div className="settings-row muted">Text and display</div>
      <div className="settings-row muted">Colour correction</div>
    </SettingsPage>
  );
}

/**
 * The switch reads in the sense of the exemption, not of the optimisation: on means the app is
 * exempt and shows "Not optimised", off means "Optimising battery use". Swapping the sense in one
 * place only would make the row contradict itself.
 */
export function BatterySettings({ phone, texts, exempt }: { phone: Phone; texts: HostTexts; exempt: boolean }): ReactNode {
  return (
    <SettingsPage title="Battery optimisation" phone={phone} testId="battery-settings">
      <p className="settings-note">Apps that are not optimised may use more battery, and keep running in the background.</p>
      <SwitchRow
        label={texts.text('app_name')}
        detail={exempt ? 'Not optimised' : 'Optimising battery use'}
        checked={exempt}
        onChange={(on) => phone.setBatteryExempt(on)}
      />
    </SettingsPage>
  );
}

/**
 * A summary without switches: the accessibility row only reports its value, and the battery row
 * leads to the page where the exemption can be changed. Autostart is fixed text.
 */
export function AppDetails({ phone, texts, granted, exempt }: { phone: Phone; texts: HostTexts; granted: boolean; exempt: boolean }): ReactNode {
  return (
    <SettingsPage title="App info" phone={phone} testId="app-details">
      <div className="app-info-head">
        <span className="launcher-glyph" style={{ background: 'linear-gradient(#18c9ab, #00a3a3)' }}>
          <Glyph name="touch_app" size={30} color="#ffffff" />
        </span>
        <strong>{texts.text('app_name')}</strong>
      </div>
      <div className="settings-row">
        <span>Accessibility service</span>
        <small>{granted ? 'On' : 'Off'}</small>
      </div>
      <button type="button" className="settings-row link" onClick={() => phone.show('batterySettings', 'appDetails')}>
        <span>Battery</span>
        <small>{exempt ? 'Unrestricted' : 'Optimised'}</small>
      </button>
      <div className="settings-row">
        <span>Autostart</span>
        <small>Allowed</small>
      </div>
    </SettingsPage>
  );
}

/**
 * The page an address opened: the app store's page of an app, or a browser
 * showing the address. Nothing is fetched; the page says what a phone would
 * show, and back returns to the app.
 */
export function WebPage({ phone, page }: { phone: Phone; page: OpenedPage | null }): ReactNode {
  // With no opened page there is nothing to draw, and the lines below may rely on a page being
  // there.
  if (page === null) return null;
  // The kind decides which field is available: a store page is shown by its app id, any other page
  // by its address.
  if (page.kind === 'store') {
    return (
      <div className="screen web-page store-page" data-testid="store-page">
        <header className="web-bar store-bar">
          <button type="button" className="settings-back" aria-label="Navigate up" onClick={() => phone.pressBack()}>
            <Glyph name="arrow_back" />
          </button>
          <span className="web-title">App store</span>
        </header>
        <div className="store-body">
          <span className="launcher-glyph" style={{ background: 'linear-gradient(#18c9ab, #00a3a3)' }}>
            <Glyph name="touch_app" size={30} color="#ffffff" />
          </span>
          <h2 className="store-app-id">{page.appId}</h2>
          <p className="store-note">The store's page of this app: a person would install or rate it here.</p>
          <button type="button" className="store-install" disabled>
            Install
          </button>
        </div>
      </div>
    );
  }
  // Each kind other than "store" ends here. The address is put in as plain text, neither a link
  // nor an embedded frame.
  return (
    <div className="screen web-page" data-testid="web-page">
      <header className="web-bar">
        <button type="button" className="settings-back" aria-label="Navigate up" onClick={() => phone.pressBack()}>
          <Glyph name="close" />
        </button>
        <output className="web-address" aria-label="Address">
          {page.url}
        </output>
      </header>
      <div className="web-body">
        <Glyph name="public" size={48} color="#90a4ae" />
        <p>The browser would show this page here.</p>
      </div>
    </div>
  );
}
