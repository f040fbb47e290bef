import type { ChannelValue } from '../../src/platform/channel.ts';
import { isJsonObject, jsonDecode, jsonEncode, type JsonObject, type JsonValue } from '../../src/platform/json.ts';
import type { HostState, HostSwitches, PhoneHooks, SimulatedHost } from '../simulated_host.ts';
import type { ArgOf, NativeEngineMethod, NativeHostMethod } from '../../src/platform/wire_contract.ts';
import { classify, type Gesture, type GestureKind, type Stroke } from './gesture.ts';
import { DEFAULT_CONFIG, HostConfig, type PhoneConfig } from './host_config.ts';
import { HostTexts, type BundleTextKey } from './host_texts.ts';
import { MultiClickController } from './multi_click.ts';
import { describeTouch, type Touch } from './other_app_model.ts';
import type { PlayerOutput } from './player.ts';
import { GestureRecorder } from './recorder.ts';
import { SingleClickController } from './single_click.ts';
import { Store } from './store.ts';

/** The phone's display in CSS pixels; gestures and actions measure positions against it. */
export const DISPLAY = { width: 360, height: 760 } as const;
/** The status bar across the top of the display; app windows start below it. */
export const STATUS_BAR_HEIGHT = 24;

export type ScreenName = 'app' | 'launcher' | 'otherApp' | 'accessibilitySettings' | 'batterySettings' | 'appDetails' | 'webPage';

/** A page the phone opened for an address: the app store's page of an app, or a browser's page. */
export type OpenedPage = { readonly kind: 'store'; readonly url: string; readonly appId: string } | { readonly kind: 'web'; readonly url: string };

/** What the phone opens for `url`: "market://details?id=…" is the store's page of that app, anything else a browser page. */
export function pageFor(url: string): OpenedPage {
  const store = /^market:\/\/details\?(?:.*&)?id=([^&]+)/i.exec(url);
  if (store !== null) {
    let appId = store[1]!;
    try {
      appId = decodeURIComponent(appId);
    } catch {
      // a malformed escape: the id as written
    }
    return { kind: 'store', url, appId };
  }
  return { kind: 'web', url };
}

export interface Effect {
  readonly id: number;
  readonly kind: 'tap' | 'swipe';
  readonly gesture: Gesture;
  readonly duration: number;
  /** `performance.now()` when it began. */
  readonly startedAt: number;
}

export interface Toast {
  readonly id: number;
  readonly text: string;
}

/** A question the phone asks before it does something that cannot be undone. */
export interface Confirmation {
  readonly text: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly onConfirm: () => void;
}

/** The display records the next gesture for someone: the hint says what for. */
export interface CaptureRequest {
  readonly hint: readonly BundleTextKey[];
  gesture(gesture: Gesture, kind: GestureKind): void;
  /** The person backed out of recording. */
  cancelled?(): void;
}

export interface PhoneState {
  screen: ScreenName;
  /** Where back leads from a settings page. */
  backTo: ScreenName;
  texts: HostTexts;
  /** The steps card on the accessibility settings page. */
  permissionSteps: boolean;
  /** Hint lines while the display records a gesture; null when it does not. */
  capture: readonly BundleTextKey[] | null;
  /** Fingers of the gesture being recorded, for drawing. */
  liveStrokes: readonly Stroke[];
  effects: readonly Effect[];
  touches: readonly Touch[];
  toasts: readonly Toast[];
  /** The foreground-service notice, shown for a moment when a panel starts. */
  notice: boolean;
  config: PhoneConfig;
  /** The page shown on the "webPage" screen. */
  page: OpenedPage | null;
  /** A question waiting for the person's answer; null when none is. */
  confirmation: Confirmation | null;
}

export type DialogKind = 'alert' | 'normal' | 'input' | 'other';

interface PendingDialog {
  readonly callbackId: string;
  readonly onResult: (result: JsonObject) => void | Promise<void>;
}

const TOAST_MS = 2500;
const NOTICE_MS = 3500;
/** How long a ripple or trail stays after its gesture ended. */
export const EFFECT_LINGER_MS = 700;
const KEPT_TOUCHES = 1000;

/** Something the phone could not do; it goes to the page's console, the calls themselves are in the log. */
export function reportProblem(what: string, error: unknown): void {
  console.warn(`Simulated phone: ${what}:`, error);
}

/**
 * The simulated phone: what the native host does besides answering the
 * switches. It shows the app, its own home screen, a pretend other app and
 * pretend system settings; draws the two floating panels; records gestures
 * on the display and performs tasks on it; and keeps everything it must
 * remember in the app, through the native service channel.
 */
export class Phone implements PhoneHooks {
  readonly host: SimulatedHost;
  readonly store: Store<PhoneState>;
  readonly single: SingleClickController;
  readonly multi: MultiClickController;
  readonly config: HostConfig;
  #configLoaded = false;
  #seq = 0;
  #pending: PendingDialog | null = null;
  /** The phone acting on the last dialog result it took; settled once that is done. */
  #acting: Promise<void> = Promise.resolve();
  #capture: CaptureRequest | null = null;
  readonly #recorder: GestureRecorder;
  #lastSwitches: HostSwitches;
  #lastBundle: ChannelValue;

  constructor(host: SimulatedHost) {
    this.host = host;
    this.config = new HostConfig((method, args) => host.callMainUnchecked(method, args));
    this.store = new Store<PhoneState>({
      screen: 'app',
      backTo: 'app',
      texts: HostTexts.empty,
      permissionSteps: false,
      capture: null,
      liveStrokes: [],
      effects: [],
      touches: [],
      toasts: [],
      notice: false,
      config: DEFAULT_CONFIG,
      page: null,
      confirmation: null,
    });
    this.#recorder = new GestureRecorder(
      () => DISPLAY,
      () => performance.now(),
      {
        gesture: (gesture) => this.#recorded(gesture),
        problem: (key) => {
          this.store.set({ liveStrokes: [] });
          this.toast(key);
        },
        live: (strokes) => this.store.set({ liveStrokes: strokes.map((s) => [...s]) }),
      },
    );
    this.single = new SingleClickController(this);
    this.multi = new MultiClickController(this);
    this.#lastSwitches = host.state.switches;
    this.#lastBundle = host.state.textBundle;
    host.subscribe(() => this.#hostChanged(host.state));
    host.attachPhone(this);
  }

  get state(): PhoneState {
    return this.store.value;
  }

  texts(): HostTexts {
    return this.store.value.texts;
  }

  // -------------------------------------------------------------------------
  // Screens and the app's lifecycle

  /** Brings a screen to the front; the app hears "paused" when it leaves and "resumed" when it comes back. */
  show(screen: ScreenName, backTo: ScreenName = this.state.backTo): void {
    const was = this.state.screen;
    this.store.set({ screen, backTo });
    if (was === 'app' && screen !== 'app') void this.host.setForeground(false);
    if (was !== 'app' && screen === 'app') void this.host.setForeground(true);
  }

  pressHome(): void {
    this.answerConfirmation(false);
    this.cancelCapture();
    this.store.set({ page: null });
    this.show('launcher', 'launcher');
  }

  /**
   * The system back button goes to whatever is in front: the overlay window's
   * dialog engine, a recording in progress, a settings page, the app.
   */
  pressBack(): void {
    if (this.state.confirmation !== null) {
      this.answerConfirmation(false);
      return;
    }
    if (this.#capture !== null) {
      this.cancelCapture();
      return;
    }
    if (this.host.state.overlayVisible) {
      void this.host.pressBack('dialog').catch(() => {});
      return;
    }
    switch (this.state.screen) {
      case 'app':
        void this.host.pressBack('main').catch(() => {});
        return;
      case 'accessibilitySettings':
      case 'batterySettings':
      case 'appDetails':
        this.show(this.state.backTo, 'app');
        return;
      case 'webPage':
        this.store.set({ page: null });
        this.show(this.state.backTo, 'app');
        return;
      case 'otherApp':
        this.show('launcher', 'launcher');
        return;
      case 'launcher':
        return;
    }
  }

  openApp(): void {
    this.show('app', 'app');
  }

  openOtherApp(): void {
    this.show('otherApp', 'launcher');
  }

  // -------------------------------------------------------------------------
  // What the engines ask of the phone

  async engineStarted(): Promise<void> {
    const before = this.host.state.switches;
    try {
      const config = await this.config.load();
      // A switch the person turned while the stored values were on their way wins over them, and is stored.
      const now = this.host.state.switches;
      const accessibilityGranted = now.accessibilityGranted !== before.accessibilityGranted ? now.accessibilityGranted : config.accessibilityGranted;
      const batteryExempt = now.batteryExempt !== before.batteryExempt ? now.batteryExempt : config.batteryExempt;
      this.#configLoaded = true;
      this.store.set({ config });
      this.host.setSwitch('accessibilityGranted', accessibilityGranted);
      this.host.setSwitch('batteryExempt', batteryExempt);
      if (accessibilityGranted !== config.accessibilityGranted || batteryExempt !== config.batteryExempt)
        this.saveConfig({ accessibilityGranted, batteryExempt });
    } catch (error) {
      reportProblem('reading the stored configuration', error);
    }
  }

  mainCalled(method: NativeHostMethod, _args: ChannelValue): void {
    switch (method) {
      case 'openAccessibilityPermissionSetting':
        this.store.set({ permissionSteps: true });
        this.show('accessibilitySettings', this.state.screen);
        return;
      case 'openBatteryPermissionSetting':
        this.show('batterySettings', this.state.screen);
        return;
      case 'openAppDetailSetting':
        if (this.host.state.switches.appDetailOpens) this.show('appDetails', this.state.screen);
        return;
      case 'addSingleClickPanel':
      case 'addMultiClickPanel':
        // The panel works over other apps. A settings page the app opened just
        // before stays in front; back from it leads there.
        if (this.state.screen === 'batterySettings') this.store.set({ backTo: 'otherApp' });
        else this.show('otherApp', 'launcher');
        return;
      case 'backgroundActivity':
        this.show('launcher', 'launcher');
        return;
    }
  }

  dialogDismissed(result: string): void {
    const pending = this.#pending;
    let parsed: JsonValue;
    try {
      parsed = jsonDecode(result);
    } catch (error) {
      reportProblem('reading a dialog result', error);
      return;
    }
    // Only results of the phone's own requests are acted on; a request a person
    // sent from the console ends with its result in the console alone.
    if (!isJsonObject(parsed) || pending === null || parsed['callbackId'] !== pending.callbackId) return;
    this.#pending = null;
    this.#acting = Promise.resolve()
      .then(() => pending.onResult(parsed))
      .catch((error) => reportProblem(`acting on the result of "${pending.callbackId}"`, error));
  }

  /** Settles once the phone has done acting on the dialog results it has taken so far. */
  actedOnDialogResults(): Promise<void> {
    return this.#acting;
  }

  replaceActionRequested(index: bigint): void {
    this.multi.recordReplacementForDialog(index);
  }

  /** The store or the browser comes to the front with the page; back returns to where it was opened. */
  urlOpened(url: string): void {
    const from = this.state.screen === 'webPage' ? this.state.backTo : this.state.screen;
    this.store.set({ page: pageFor(url) });
    this.show('webPage', from);
  }

  /** Sends a dialog request in the user's language; `onResult` runs when its result comes back. */
  async openDialog(callbackId: string, type: DialogKind, data: JsonObject | null, onResult: PendingDialog['onResult']): Promise<void> {
    const request = Object.create(null) as JsonObject;
    request['callbackId'] = callbackId;
    request['type'] = type;
    request['languageCode'] = this.texts().languageCode;
    request['data'] = data;
    this.#pending = { callbackId, onResult };
    try {
      await this.host.callDialog('setDorvexDialogDataInfo', jsonEncode(request));
    } catch (error) {
      this.#pending = null;
      this.host.setOverlayVisible(false);
      reportProblem(`opening the dialog "${callbackId}"`, error);
    }
  }

  /** Calls the main engine; a failure is reported and reads as null, like the app's own failed calls. */
  async callMain<M extends NativeEngineMethod>(method: M, args: ArgOf<'native', 'toEngine', M>): Promise<ChannelValue> {
    try {
      return await this.host.callMain(method, args);
    } catch (error) {
      reportProblem(`calling "${method}"`, error);
      return null;
    }
  }

  saveConfig(patch: Partial<PhoneConfig>): void {
    this.store.set({ config: { ...this.state.config, ...patch } });
    if (!this.#configLoaded) return;
    this.config.save(patch).catch((error) => reportProblem('storing the configuration', error));
  }

  // -------------------------------------------------------------------------
  // The pretend system settings

  setAccessibilityGranted(granted: boolean): void {
    this.host.setSwitch('accessibilityGranted', granted);
  }

  setBatteryExempt(exempt: boolean): void {
    this.host.setSwitch('batteryExempt', exempt);
  }

  dismissPermissionSteps(): void {
    this.store.set({ permissionSteps: false });
  }

  #hostChanged(state: HostState): void {
    const before = this.#lastSwitches;
    const now = state.switches;
    this.#lastSwitches = now;
    if (state.textBundle !== this.#lastBundle) {
      this.#lastBundle = state.textBundle;
      this.store.set({ texts: HostTexts.fromBundle(state.textBundle, this.texts()) });
    }
    if (before === now) return;
    if (this.#configLoaded && (before.accessibilityGranted !== now.accessibilityGranted || before.batteryExempt !== now.batteryExempt)) {
      this.saveConfig({ accessibilityGranted: now.accessibilityGranted, batteryExempt: now.batteryExempt });
    }
    if (before.singlePanelShowing !== now.singlePanelShowing) {
      if (now.singlePanelShowing) this.single.opened();
      else this.single.closed();
    }
    if (before.multiPanelShowing !== now.multiPanelShowing) {
      if (now.multiPanelShowing) this.multi.opened();
      else this.multi.closed();
    }
    // Without the accessibility service no panel can work: the system stops them.
    if (before.accessibilityGranted && !now.accessibilityGranted) {
      if (now.singlePanelShowing) this.closePanel('singlePanelShowing');
      if (now.multiPanelShowing) this.closePanel('multiPanelShowing');
    }
  }

  /** The user closed a panel on the panel itself: the app hears "onPanelRemove". */
  closePanel(panel: 'singlePanelShowing' | 'multiPanelShowing'): void {
    this.host.flipSwitch(panel, false);
  }

  /** A panel starts: the foreground service says so for a moment. */
  showNotice(): void {
    this.store.set({ notice: true });
    setTimeout(() => this.store.set({ notice: false }), NOTICE_MS);
  }

  // -------------------------------------------------------------------------
  // Toasts, gestures performed, gestures recorded

  toast(key: BundleTextKey): void {
    this.toastText(this.texts().text(key));
  }

  /** A toast in the phone's own words (which the app's text bundle does not hold). */
  toastText(text: string): void {
    const toast = { id: ++this.#seq, text };
    this.store.set({ toasts: [...this.state.toasts.slice(-2), toast] });
    setTimeout(() => this.store.set({ toasts: this.state.toasts.filter((t) => t.id !== toast.id) }), TOAST_MS);
  }

  /** The service's output: every gesture is drawn on the display and reaches the app in front. */
  readonly output: Omit<PlayerOutput, 'run'> = {
    perform: (_index, { kind, gesture, duration }) => {
      const startedAt = performance.now();
      const touch: Touch = {
        seq: ++this.#seq,
        at: startedAt,
        ...describeTouch(kind, gesture, DISPLAY.height / DISPLAY.width),
        // Only the app in front receives a gesture; the pretend app counts what reached it.
        received: this.state.screen === 'otherApp',
        source: 'service',
      };
      const effect: Effect = { id: touch.seq, kind, gesture, duration, startedAt };
      this.store.set({ effects: [...this.state.effects, effect], touches: [...this.state.touches, touch].slice(-KEPT_TOUCHES) });
      setTimeout(() => this.store.set({ effects: this.state.effects.filter((e) => e.id !== effect.id) }), duration + EFFECT_LINGER_MS);
    },
    emptyPath: () => this.toast('toast_error_empty_path'),
  };

  /** A person tapped a target of the pretend app with their own finger. */
  personTapped(target: string, x: number, y: number): void {
    const touch: Touch = {
      seq: ++this.#seq,
      at: performance.now(),
      kind: 'tap',
      fingers: 1,
      x,
      y,
      target,
      onPad: false,
      received: true,
      source: 'person',
    };
    this.store.set({ touches: [...this.state.touches, touch].slice(-KEPT_TOUCHES) });
  }

  /** The display records the next gesture for `request`, replacing any recording in progress. */
  capture(request: CaptureRequest | null): void {
    this.#recorder.reset();
    this.#capture = request;
    this.store.set({ capture: request === null ? null : request.hint, liveStrokes: [] });
  }

  cancelCapture(): void {
    const request = this.#capture;
    if (request === null) return;
    this.capture(null);
    request.cancelled?.();
  }

  #recorded(gesture: Gesture): void {
    const request = this.#capture;
    this.store.set({ liveStrokes: [] });
    if (request === null) return;
    this.capture(null);
    request.gesture(gesture, classify(gesture, DISPLAY));
  }

  /** Pointer events on the recording layer, in CSS pixels from the display's top left corner. */
  readonly pointer = {
    down: (id: number, x: number, y: number, twoFingers: boolean) => {
      if (this.#capture !== null) this.#recorder.down(id, x, y, twoFingers);
    },
    move: (id: number, x: number, y: number) => this.#recorder.move(id, x, y),
    up: (id: number, x: number, y: number) => this.#recorder.up(id, x, y),
    cancel: (id: number) => this.#recorder.cancel(id),
  };

  /** Asks the person; `onConfirm` runs only on yes. A question asked while another waits replaces it. */
  confirm(question: Confirmation): void {
    this.store.set({ confirmation: question });
  }

  answerConfirmation(yes: boolean): void {
    const question = this.state.confirmation;
    if (question === null) return;
    this.store.set({ confirmation: null });
    if (yes) question.onConfirm();
  }

  /** Whether the service is performing a task, as the app's "isTaskRunning" hears it; run after each start and end. */
  refreshRunning(): void {
    const running = this.single.playing || this.multi.playing;
    if (this.host.state.switches.taskRunning !== running) this.host.setSwitch('taskRunning', running);
  }
}
