import { MethodChannel, portMessenger, type ChannelValue, type Messenger } from '../src/platform/channel.ts';
import { jsonEncode } from '../src/platform/json.ts';
import { CONNECT_MESSAGE, SYSTEM_CHANNEL } from '../src/platform/web.ts';
import { formatValue, parseArgument } from './value_text.ts';

export const NATIVE_CHANNEL = 'com.velqa.pressmint/native';
export const DIALOG_CHANNEL = 'com.velqa.pressmint/dialog';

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

export interface HostState {
  switches: HostSwitches;
  log: LogEntry[];
  textBundle: ChannelValue;
  overlayVisible: boolean;
  appInForeground: boolean;
  lastDialogResult: string | null;
  connected: Record<EngineName, boolean>;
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
    log: [],
    textBundle: null,
    overlayVisible: false,
    appInForeground: true,
    lastDialogResult: null,
    connected: { main: false, dialog: false },
  };
  #seq = 0;
  #links: Partial<Record<EngineName, EngineLink>> = {};
  #listeners = new Set<() => void>();

  get state(): HostState {
    return this.#state;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #update(patch: Partial<HostState>): void {
    this.#state = { ...this.#state, ...patch };
    for (const l of [...this.#listeners]) l();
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
    const messenger = portMessenger(port1);
    this.#links[engine] = { messenger, port: port1 };
    if (engine === 'main') this.#serveMain(messenger);
    else this.#serveDialog(messenger);
    this.#serveSystem(engine, messenger);
    frame.postMessage(CONNECT_MESSAGE, '*', [port2]);
    this.#update({ connected: { ...this.#state.connected, [engine]: true } });
  }

  #serve(engine: EngineName, channel: MethodChannel, answer: (method: string, args: ChannelValue) => Promise<ChannelValue> | ChannelValue): void {
    channel.setMethodCallHandler(async (method, args) => {
      const entry = this.#record({ engine, direction: 'to host', channel: channel.name, method, args: formatValue(args), rawArgs: args });
      try {
        const result = await answer(method, args);
        this.#settle(entry, { answer: result });
        return result;
      } catch (error) {
        this.#settle(entry, { error });
        throw error;
      }
    });
  }

  #serveMain(messenger: Messenger): void {
    const channel = new MethodChannel(NATIVE_CHANNEL, messenger);
    this.#serve('main', channel, (method, args) => {
      const s = this.#state.switches;
      switch (method) {
        case 'onEngineInit':
          void this.#fetchTextBundle();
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
          void this.setForeground(false);
          return null;
        default:
          throw new Error(`The host does not know ${method}`);
      }
    });
  }

  #serveDialog(messenger: Messenger): void {
    const channel = new MethodChannel(DIALOG_CHANNEL, messenger);
    this.#serve('dialog', channel, (method, args) => {
      switch (method) {
        case 'dismissDialog':
          this.#update({ overlayVisible: false, lastDialogResult: typeof args === 'string' ? args : formatValue(args) });
          return null;
        case 'replaceAction': {
          const index = args instanceof Map ? args.get('index') : null;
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
        default:
          throw new Error(`The host does not know ${method}`);
      }
    });
  }

  #serveSystem(engine: EngineName, messenger: Messenger): void {
    const channel = new MethodChannel(SYSTEM_CHANNEL, messenger);
    this.#serve(engine, channel, (method, args) => {
      switch (method) {
        case 'canLaunchUrl':
          return typeof args === 'string' && /^(https?|mailto|market):/i.test(args);
        case 'launchUrl':
          if (typeof args === 'string' && /^https?:/i.test(args)) window.open(args, '_blank', 'noopener');
          return null;
        default:
          throw new Error(`The host does not know ${method}`);
      }
    });
  }

  async #fetchTextBundle(): Promise<void> {
    try {
      this.#update({ textBundle: await this.callMain('getLanguage', null) });
    } catch {
      // logged by callMain
    }
  }

  async #call(engine: EngineName, channelName: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    const link = this.#links[engine];
    const entry = this.#record({ engine, direction: 'to engine', channel: channelName, method, args: formatValue(args), rawArgs: args });
    if (!link) {
      const error = new Error(`The ${engine} engine is not connected`);
      this.#settle(entry, { error });
      throw error;
    }
    try {
      const answer = await new MethodChannel(channelName, link.messenger).invokeMethod(method, args);
      this.#settle(entry, { answer });
      return answer;
    } catch (error) {
      this.#settle(entry, { error });
      throw error;
    }
  }

  callMain(method: string, args: ChannelValue): Promise<ChannelValue> {
    return this.#call('main', NATIVE_CHANNEL, method, args);
  }

  /** The same, with the argument written as in the host page's editor (JSON; objects become maps). */
  callMainFromText(method: string, argumentText: string): Promise<ChannelValue> {
    return this.callMain(method, parseArgument(argumentText));
  }

  callDialog(method: string, args: ChannelValue): Promise<ChannelValue> {
    if (method === 'setDorvexDialogDataInfo') this.#update({ overlayVisible: true });
    return this.#call('dialog', DIALOG_CHANNEL, method, args);
  }

  pressBack(): Promise<ChannelValue> {
    return this.#call('main', SYSTEM_CHANNEL, 'backPressed', null);
  }

  /** Moves the app to the background (inactive, then paused) or back (resumed). */
  async setForeground(foreground: boolean): Promise<void> {
    this.#update({ appInForeground: foreground });
    const states = foreground ? ['resumed'] : ['inactive', 'paused'];
    for (const state of states) await this.#call('main', SYSTEM_CHANNEL, 'lifecycleChanged', state).catch(() => {});
  }

  setLocales(engine: EngineName, tags: string[]): Promise<ChannelValue> {
    return this.#call(engine, SYSTEM_CHANNEL, 'localesChanged', tags);
  }
}
