import { portMessenger, type ChannelValue, type FrameMode, type Messenger } from '../src/platform/channel.ts';
import { ContractChannel, HOST_ANSWER_BOUND_MS } from '../src/platform/contract_channel.ts';
import { jsonEncode } from '../src/platform/json.ts';
import {
  connectMessage,
  type ArgOf,
  type ChannelKey,
  type DialogEngineMethod,
  type MethodOf,
  type NativeEngineMethod,
  type NativeHostMethod,
  type SystemEngineMethod,
} from '../src/platform/wire_contract.ts';
import { PACKAGE_INFO_PARAMS } from '../src/platform/wire_names.ts';
import { formatValue, parseArgument } from './value_text.ts';

/**
 * What the simulated phone (host/phone) does beyond the switches: it is told
 * of the engines' calls and acts on them as a phone's host would.
 */
export interface PhoneHooks {
  /** The main engine greeted the host; the phone's questions wait for this to settle. */
  engineStarted(): Promise<void>;
  /** A call of the main engine, before the switches answer it. */
  mainCalled(method: NativeHostMethod, args: ChannelValue): void;
  /** The dialog engine ended a dialog with this result text. */
  dialogDismissed(result: string): void;
  /** The dialog engine asks for a new gesture for the action at `index`. */
  replaceActionRequested(index: bigint): void;
  /** The main engine opens an address (a store page, a web page); the phone shows it. */
  urlOpened(url: string): void;
}

/** The main engine's questions whose answers the phone keeps in the app's settings. */
const STORED_ANSWERS: ReadonlySet<string> = new Set<NativeHostMethod>(['isAccessibilityPermissionGranted', 'isBatteryPermissionGranted']);

export type EngineName = 'main' | 'dialog';

export interface LogEntry {
  seq: number;
  engine: EngineName;
  /** "to host": the engine called the host; "to engine": the host called the engine. */
  direction: 'to host' | 'to engine';
  channel: string;
  method: string;
  args: string;
  /** The raw argument, for tests and for the "last result" view. */
  rawArgs: ChannelValue;
  answer?: string;
  error?: string;
}

/** What only the phone knows; a person flips these on the host page. */
export interface HostSwitches {
  accessibilityGranted: boolean;
  batteryExempt: boolean;
  singlePanelShowing: boolean;
  multiPanelShowing: boolean;
  taskRunning: boolean;
  appDetailOpens: boolean;
  /** Answer "replaceAction" with a freshly "recorded" gesture, as the phone's recorder would. */
  answerReplaceAction: boolean;
}

/** One line an engine reported: a debug print line or a usage event. */
export interface EngineLine {
  seq: number;
  engine: EngineName;
  text: string;
}

/** One crash report of an engine. */
export interface CrashReport {
  seq: number;
  engine: EngineName;
  fatal: boolean;
  message: string;
  stack: string | null;
}

/** The app's package information the host gives the main engine when it loads it; an empty value is left out. */
export interface HostPackageInfo {
  versionName: string;
  buildNumber: string;
}

export interface HostState {
  switches: HostSwitches;
  packageInfo: HostPackageInfo;
  debugLines: EngineLine[];
  usageEvents: EngineLine[];
  crashReports: CrashReport[];
  /** The status bar colour the main engine last asked for, as 0xAARRGGBB. */
  statusBarColor: string | null;
  log: LogEntry[];
  textBundle: ChannelValue;
  overlayVisible: boolean;
  appInForeground: boolean;
  lastDialogResult: string | null;
  connected: Record<EngineName, boolean>;
  /** The engine may take calls: the main engine has greeted ("onEngineInit"), the dialog engine said "onDialogReady". */
  ready: Record<EngineName, boolean>;
  /** How frames travel on the ports, chosen at each connect. */
  frameMode: FrameMode;
}

export interface SimulatedHostOptions {
  frameMode?: FrameMode;
  /** Load the conformance kit in place of both engine pages, as a host team does to check its host. */
  conformanceKit?: boolean;
}

/** Whether a host page's address asks for the conformance kit in place of the engines (`?engines=conformance`). */
export function conformanceKitFromAddress(search: string): boolean {
  return new URLSearchParams(search).get('engines') === 'conformance';
}

/** The frame mode a host page's address asks for (`?frames=text`); binary otherwise. */
export function frameModeFromAddress(search: string): FrameMode {
  return new URLSearchParams(search).get('frames') === 'text' ? 'text' : 'binary';
}

interface EngineLink {
  messenger: Messenger;
  port: MessagePort;
}

/**
 * The native host's side of both channels, played in a browser: it connects
 * each engine frame over a MessagePort, answers the main engine's questions
 * from switches, and records every call in both directions.
 */
export class SimulatedHost {
  #state: HostState = {
    switches: {
      accessibilityGranted: false,
      batteryExempt: false,
      singlePanelShowing: false,
      multiPanelShowing: false,
      taskRunning: false,
      appDetailOpens: true,
      answerReplaceAction: true,
    },
    packageInfo: { versionName: '1.0.0', buildNumber: '1' },
    debugLines: [],
    usageEvents: [],
    crashReports: [],
    statusBarColor: null,
    log: [],
    textBundle: null,
    overlayVisible: false,
    appInForeground: true,
    lastDialogResult: null,
    connected: { main: false, dialog: false },
    ready: { main: false, dialog: false },
    frameMode: 'binary',
  };
  #seq = 0;
  #links: Partial<Record<EngineName, EngineLink>> = {};
  #listeners = new Set<() => void>();
  #phone: PhoneHooks | null = null;
  #phoneReady: Promise<void> = Promise.resolve();
  #readyWaiters = new Set<() => void>();

  readonly #conformanceKit: boolean;

  constructor(options: SimulatedHostOptions = {}) {
    this.#state = { ...this.#state, frameMode: options.frameMode ?? 'binary' };
    this.#conformanceKit = options.conformanceKit ?? false;
  }

  get state(): HostState {
    return this.#state;
  }

  /** Lets the simulated phone play the host's part on both channels. */
  attachPhone(phone: PhoneHooks): void {
    this.#phone = phone;
  }

  /** The overlay window shown or hidden without a new request (while the phone records a gesture for it). */
  setOverlayVisible(visible: boolean): void {
    this.#update({ overlayVisible: visible });
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #update(patch: Partial<HostState>): void {
    this.#state = { ...this.#state, ...patch };
    for (const l of [...this.#listeners]) l();
  }

  /** The frame mode of the next connects; the engines must be reloaded for it to apply. */
  setFrameMode(mode: FrameMode): void {
    this.#update({ frameMode: mode });
  }

  #setReady(engine: EngineName, ready: boolean): void {
    this.#update({ ready: { ...this.#state.ready, [engine]: ready } });
    if (ready) for (const wake of [...this.#readyWaiters]) wake();
  }

  /** Waits, for a bounded time, until `engine` takes calls; a host sends its first ones after that. */
  async #untilReady(engine: EngineName): Promise<void> {
    if (this.#state.ready[engine]) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        this.#readyWaiters.delete(check);
        clearTimeout(timer);
        resolve();
      };
      const check = () => {
        if (this.#state.ready[engine]) done();
      };
      const timer = setTimeout(done, HOST_ANSWER_BOUND_MS);
      this.#readyWaiters.add(check);
    });
  }

  setSwitch(name: keyof HostSwitches, value: boolean): void {
    this.#update({ switches: { ...this.#state.switches, [name]: value } });
  }

  /**
   * A person flipping a switch. Turning a panel off is the user closing it on
   * the panel itself, which the host reports with "onPanelRemove".
   */
  flipSwitch(name: keyof HostSwitches, value: boolean): void {
    const wasShowing = this.#state.switches[name];
    this.setSwitch(name, value);
    if ((name === 'singlePanelShowing' || name === 'multiPanelShowing') && wasShowing && !value) {
      void this.callMain('onPanelRemove', null).catch(() => {});
    }
  }

  clearLog(): void {
    this.#update({ log: [] });
  }

  /** What a person types as the app's version; it reaches the main engine at its next load. */
  setPackageInfo(patch: Partial<HostPackageInfo>): void {
    this.#update({ packageInfo: { ...this.#state.packageInfo, ...patch } });
  }

  /**
   * The address an engine page is loaded from. The main engine's carries the
   * package information, as a phone's host passes it.
   */
  engineUrl(engine: EngineName): string {
    if (this.#conformanceKit) return `/conformance.html?role=${engine}`;
    if (engine === 'dialog') return '/dialog.html';
    const params = new URLSearchParams();
    const { versionName, buildNumber } = this.#state.packageInfo;
    if (versionName !== '') params.set(PACKAGE_INFO_PARAMS.versionName, versionName);
    if (buildNumber !== '') params.set(PACKAGE_INFO_PARAMS.buildNumber, buildNumber);
    const query = params.toString();
    return query === '' ? '/main.html' : `/main.html?${query}`;
  }

  clearReports(): void {
    this.#update({ debugLines: [], usageEvents: [], crashReports: [] });
  }

  #record(entry: Omit<LogEntry, 'seq'>): LogEntry {
    const full = { ...entry, seq: ++this.#seq };
    this.#update({ log: [...this.#state.log, full] });
    return full;
  }

  #settle(entry: LogEntry, outcome: { answer?: ChannelValue; error?: unknown }): void {
    const settled: LogEntry = {
      ...entry,
      ...('error' in outcome ? { error: String(outcome.error) } : { answer: formatValue(outcome.answer ?? null) }),
    };
    this.#update({ log: this.#state.log.map((e) => (e.seq === entry.seq ? settled : e)) });
  }

  /** Hands a freshly loaded engine frame its port, replacing any earlier link to that engine. */
  connect(engine: EngineName, frame: Window): void {
    this.#links[engine]?.port.close();
    const { port1, port2 } = new MessageChannel();
    const mode = this.#state.frameMode;
    const messenger = portMessenger(port1, { mode });
    this.#links[engine] = { messenger, port: port1 };
    if (engine === 'main') this.#serveMain(messenger);
    else this.#serveDialog(messenger);
    this.#serveSystem(engine, messenger);
    frame.postMessage(connectMessage(mode), '*', [port2]);
    // A fresh dialog engine shows nothing, so an overlay window left open over it would only block the phone.
    this.#update({
      connected: { ...this.#state.connected, [engine]: true },
      ready: { ...this.#state.ready, [engine]: false },
      ...(engine === 'dialog' ? { overlayVisible: false } : {}),
    });
  }

  #serve<C extends ChannelKey>(
    engine: EngineName,
    channel: ContractChannel<C, 'host'>,
    answer: (method: MethodOf<C, 'toHost'>, args: ChannelValue) => Promise<ChannelValue> | ChannelValue,
  ): void {
    const logged = async (method: string, args: ChannelValue, run: () => Promise<ChannelValue> | ChannelValue): Promise<ChannelValue> => {
      // Reports have panes of their own; in the call log they would bury the calls.
      if (channel.key === 'system' && this.#takeReport(engine, method, args)) return null;
      const entry = this.#record({ engine, direction: 'to host', channel: channel.name, method, args: formatValue(args), rawArgs: args });
      try {
        const result = await run();
        this.#settle(entry, { answer: result });
        return result;
      } catch (error) {
        this.#settle(entry, { error });
        throw error;
      }
    };
    channel.serve(
      (method, args) => logged(method, args, () => answer(method, args)),
      (method, args) =>
        logged(method, args, () => {
          throw new Error(`The host does not know ${method}`);
        }),
    );
  }

  #serveMain(messenger: Messenger): void {
    const channel = new ContractChannel('native', 'host', { messenger });
    this.#serve('main', channel, async (method, args) => {
      // The phone reads back what it keeps in the app before it answers from it.
      if (this.#phone !== null && STORED_ANSWERS.has(method)) await this.#phoneReady;
      this.#phone?.mainCalled(method, args);
      const s = this.#state.switches;
      switch (method) {
        case 'onEngineInit':
          this.#setReady('main', true);
          void this.#fetchTextBundle();
          if (this.#phone !== null) this.#phoneReady = this.#phone.engineStarted().catch(() => {});
          return null;
        case 'onDataChanged':
          if (args === 'language') void this.#fetchTextBundle();
          return null;
        case 'isAccessibilityPermissionGranted':
          return s.accessibilityGranted;
        case 'isBatteryPermissionGranted':
          return s.batteryExempt;
        case 'isSingleClickPanelShowing':
          return s.singlePanelShowing;
        case 'isMultiClickPanelShowing':
          return s.multiPanelShowing;
        case 'isTaskRunning':
          return s.taskRunning;
        case 'openAppDetailSetting':
          return s.appDetailOpens;
        case 'openAccessibilityPermissionSetting':
          // The person grants the permission in "settings"; here that is the switch.
          return null;
        case 'openBatteryPermissionSetting':
          return null;
        case 'addSingleClickPanel':
          this.setSwitch('singlePanelShowing', true);
          return null;
        case 'removeSingleClickPanel':
          this.setSwitch('singlePanelShowing', false);
          return null;
        case 'addMultiClickPanel':
          this.setSwitch('multiPanelShowing', true);
          return null;
        case 'removeMultiClickPanel':
          this.setSwitch('multiPanelShowing', false);
          return null;
        case 'backgroundActivity':
          // The phone moves to its home screen itself, lifecycle included.
          if (this.#phone === null) void this.setForeground(false);
          return null;
      }
    });
  }

  #serveDialog(messenger: Messenger): void {
    const channel = new ContractChannel('dialog', 'host', { messenger });
    this.#serve('dialog', channel, (method, args) => {
      switch (method) {
        case 'onDialogReady':
          this.#setReady('dialog', true);
          return null;
        case 'dismissDialog':
          this.#update({ overlayVisible: false, lastDialogResult: typeof args === 'string' ? args : formatValue(args) });
          this.#phone?.dialogDismissed(typeof args === 'string' ? args : '');
          return null;
        case 'replaceAction': {
          const index = args instanceof Map ? args.get('index') : null;
          if (this.#phone !== null) {
            // The phone records a real gesture on its screen and answers with it.
            if (this.#state.switches.answerReplaceAction && typeof index === 'bigint') this.#phone.replaceActionRequested(index);
            return null;
          }
          if (this.#state.switches.answerReplaceAction && typeof index === 'bigint') {
            // The recorder "records" a swipe across the middle of the screen.
            const now = BigInt(Date.now());
            const action = {
              key: crypto.randomUUID(),
              taskKey: null,
              order: now,
              createTime: now,
              updateTime: now,
              type: 'swipe',
              xp: 0.25,
              yp: 0.75,
              duration: 300n,
              delayTime: 50n,
              repeatCount: 1n,
              repeatDelayTime: 0n,
              extraJson: {},
            };
            setTimeout(() => void this.callDialog('setEvent', jsonEncode({ action: 'replaceAction', index, data: action })), 300);
          }
          return null;
        }
      }
    });
  }

  #serveSystem(engine: EngineName, messenger: Messenger): void {
    const channel = new ContractChannel('system', 'host', { messenger });
    this.#serve(engine, channel, (method, args) => {
      switch (method) {
        case 'setStatusBarColor':
          if (typeof args !== 'bigint' || args < 0n || args > 0xffffffffn) throw new TypeError('setStatusBarColor takes an integer 0xAARRGGBB');
          this.#update({ statusBarColor: `0x${args.toString(16).padStart(8, '0').toUpperCase()}` });
          return null;
        case 'canLaunchUrl':
          return typeof args === 'string' && /^(https?|mailto|market):/i.test(args);
        case 'launchUrl':
          if (typeof args !== 'string') throw new TypeError('launchUrl takes an address');
          // The phone shows the page itself; a host page without one hands a web address to the browser.
          if (this.#phone !== null) this.#phone.urlOpened(args);
          else if (/^https?:/i.test(args)) window.open(args, '_blank', 'noopener');
          return null;
        default:
          // the reports, filed before they reach here
          return null;
      }
    });
  }

  /** Files a debug line, usage event or crash report; false when `method` is none of them. */
  #takeReport(engine: EngineName, method: string, args: ChannelValue): boolean {
    switch (method) {
      case 'debugPrint':
        if (typeof args !== 'string') throw new TypeError('debugPrint takes a text');
        this.#update({ debugLines: [...this.#state.debugLines, { seq: ++this.#seq, engine, text: args }] });
        return true;
      case 'logEvent':
        if (typeof args !== 'string') throw new TypeError('logEvent takes a text');
        this.#update({ usageEvents: [...this.#state.usageEvents, { seq: ++this.#seq, engine, text: args }] });
        return true;
      case 'recordError': {
        const field = (name: string) => (args instanceof Map ? args.get(name) : undefined);
        const fatal = field('fatal');
        const message = field('message');
        const stack = field('stack') ?? null;
        if (typeof fatal !== 'boolean' || typeof message !== 'string' || (stack !== null && typeof stack !== 'string')) {
          throw new TypeError('recordError takes a map with "fatal" (truth value), "message" (text) and "stack" (text or null)');
        }
        this.#update({ crashReports: [...this.#state.crashReports, { seq: ++this.#seq, engine, fatal, message, stack }] });
        return true;
      }
      default:
        return false;
    }
  }

  async #fetchTextBundle(): Promise<void> {
    try {
      this.#update({ textBundle: await this.callMain('getLanguage', null) });
    } catch {
      // logged by callMain
    }
  }

  async #call(engine: EngineName, key: ChannelKey, method: string, args: ChannelValue): Promise<ChannelValue> {
    const link = this.#links[engine];
    const channel = new ContractChannel(key, 'host', link ? { messenger: link.messenger } : {});
    const entry = this.#record({ engine, direction: 'to engine', channel: channel.name, method, args: formatValue(args), rawArgs: args });
    if (!link) {
      const error = new Error(`The ${engine} engine is not connected`);
      this.#settle(entry, { error });
      throw error;
    }
    try {
      const answer = await channel.raw.invokeMethod(method, args);
      this.#settle(entry, { answer });
      return answer;
    } catch (error) {
      this.#settle(entry, { error });
      throw error;
    }
  }

  callMain<M extends NativeEngineMethod>(method: M, args: ArgOf<'native', 'toEngine', M>): Promise<ChannelValue> {
    return this.#call('main', 'native', method, args as ChannelValue);
  }

  /** A call with any name and argument, as a person writes it in the console (and as a faulty host would send it). */
  callMainUnchecked(method: string, args: ChannelValue): Promise<ChannelValue> {
    return this.#call('main', 'native', method, args);
  }

  /** The same, with the argument written as in the host page's editor (JSON; objects become maps). */
  callMainFromText(method: string, argumentText: string): Promise<ChannelValue> {
    return this.callMainUnchecked(method, parseArgument(argumentText));
  }

  callDialog<M extends DialogEngineMethod>(method: M, args: ArgOf<'dialog', 'toEngine', M>): Promise<ChannelValue> {
    return this.callDialogUnchecked(method, args as ChannelValue);
  }

  /** A dialog call with any name and argument, as the console's editor sends it. */
  async callDialogUnchecked(method: string, args: ChannelValue): Promise<ChannelValue> {
    if (method === 'setDorvexDialogDataInfo') {
      this.#update({ overlayVisible: true });
      // A request sent before the dialog engine listens would be dropped.
      await this.#untilReady('dialog');
    }
    return this.#call('dialog', 'dialog', method, args);
  }

  #callSystem<M extends SystemEngineMethod>(engine: EngineName, method: M, args: ArgOf<'system', 'toEngine', M>): Promise<ChannelValue> {
    return this.#call(engine, 'system', method, args as ChannelValue);
  }

  pressBack(engine: EngineName = 'main'): Promise<ChannelValue> {
    return this.#callSystem(engine, 'backPressed', null);
  }

  /** Moves the app to the background (inactive, then paused) or back (resumed). */
  async setForeground(foreground: boolean): Promise<void> {
    this.#update({ appInForeground: foreground });
    const states = foreground ? (['resumed'] as const) : (['inactive', 'paused'] as const);
    for (const state of states) await this.#callSystem('main', 'lifecycleChanged', state).catch(() => {});
  }

  setLocales(engine: EngineName, tags: string[]): Promise<ChannelValue> {
    return this.#callSystem(engine, 'localesChanged', tags);
  }
}
