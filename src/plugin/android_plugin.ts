import { getResult, type DialogResultOptions } from '../dialog/dialog_result.ts';
import type { DialogDataInfo } from '../dialog/dialog_data_info.ts';
import { requireSendable, type ChannelValue } from '../platform/channel.ts';
import { ContractChannel } from '../platform/contract_channel.ts';
import type { JsonObject } from '../platform/json.ts';
import { debugPrintError } from '../platform/platform.ts';
import type { ArgOf, NativeEngineMethod, NativeHostMethod } from '../platform/wire_contract.ts';
import { describeChannel } from './channel_args.ts';
import { answerNativeCall } from './native_calls.ts';
import { registerSingleton } from '../platform/singletons.ts';

export { NATIVE_CHANNEL } from '../platform/wire_names.ts';
export type { DialogResultOptions } from '../dialog/dialog_result.ts';

/** How a question's answer is read: none is false, or none is a failure. */
type NoneAnswer = 'false' | 'fails';

/**
 * The main engine's end of the native service channel: the host's calls into
 * the stores and the text bundle, and the engine's questions and commands to
 * the host.
 */
export class AndroidNativePlugin {
  static #instance: AndroidNativePlugin | null = null;

  static {
    registerSingleton('AndroidNativePlugin.instance', 'engine', () => AndroidNativePlugin.resetForTests());
  }

  static get instance(): AndroidNativePlugin {
    AndroidNativePlugin.#instance ??= new AndroidNativePlugin();
    return AndroidNativePlugin.#instance;
  }

  /** Forgets the engine's endpoint, so the next use makes a new one. Tests only. */
  static resetForTests(): void {
    AndroidNativePlugin.#instance = null;
  }

  readonly #channel = new ContractChannel('native', 'engine');
  #panelRemovedListener: (() => void) | null = null;

  private constructor() {}

  /** Greets the host, then starts answering its calls; both happen before any answer can arrive. */
  init(): void {
    this.#command('onEngineInit', null);
    this.#channel.serve((method, args) => this.#handle(method, args));
  }

  /**
   * Every failure of an incoming call is caught: the error and its stack go to
   * the debug log and the host gets null. What was stored before the failure
   * stays stored.
   */
  async #handle(method: NativeEngineMethod, args: ChannelValue): Promise<ChannelValue> {
    try {
      const answer = await answerNativeCall(method, args, {
        panelRemoved: () => this.#panelRemovedListener?.(),
        tasksChanged: () => this.onDataChanged('tasks'),
      });
      // An answer the channel cannot carry (an integer wider than 64 bits in a
      // stored configuration) is a failure of this call like any other.
      requireSendable(answer);
      return answer;
    } catch (error) {
      debugPrintError(error);
      return null;
    }
  }

  setPanelRemovedListener(listener: () => void): void {
    this.#panelRemovedListener = listener;
  }

  removePanelRemovedListener(): void {
    this.#panelRemovedListener = null;
  }

  /** A command: sent without waiting. Nobody awaits it, so a failure only reaches the debug log. */
  #command<M extends NativeHostMethod>(method: M, args: ArgOf<'native', 'toHost', M>): void {
    this.#channel.invokeUnchecked(method, args as ChannelValue).catch(debugPrintError);
  }

  async #ask(method: NativeHostMethod, none: NoneAnswer): Promise<boolean> {
    const answer = await this.#channel.invokeUnchecked(method);
    if (typeof answer === 'boolean') return answer;
    if (answer === null && none === 'false') return false;
    throw new TypeError(`${method}: the host answered ${describeChannel(answer)}, not a truth value`);
  }

  onDataChanged(what: ArgOf<'native', 'toHost', 'onDataChanged'>): void {
    this.#command('onDataChanged', what);
  }

  isAccessibilityPermissionGranted(): Promise<boolean> {
    return this.#ask('isAccessibilityPermissionGranted', 'fails');
  }

  isBatteryPermissionGranted(): Promise<boolean> {
    return this.#ask('isBatteryPermissionGranted', 'fails');
  }

  isSingleClickPanelShowing(): Promise<boolean> {
    return this.#ask('isSingleClickPanelShowing', 'false');
  }

  isMultiClickPanelShowing(): Promise<boolean> {
    return this.#ask('isMultiClickPanelShowing', 'false');
  }

  isTaskRunning(): Promise<boolean> {
    return this.#ask('isTaskRunning', 'false');
  }

  openAppDetailSetting(): Promise<boolean> {
    return this.#ask('openAppDetailSetting', 'fails');
  }

  async openAccessibilityPermissionSetting(): Promise<void> {
    await this.#channel.invoke('openAccessibilityPermissionSetting', true);
  }

  async openBatteryPermissionSetting(): Promise<void> {
    await this.#channel.invoke('openBatteryPermissionSetting');
  }

  addSingleClickPanel(): void {
    this.#command('addSingleClickPanel', null);
  }

  removeSingleClickPanel(): void {
    this.#command('removeSingleClickPanel', null);
  }

  addMultiClickPanel(): void {
    this.#command('addMultiClickPanel', null);
  }

  removeMultiClickPanel(): void {
    this.#command('removeMultiClickPanel', null);
  }

  backgroundActivity(): void {
    this.#command('backgroundActivity', null);
  }

  /**
   * The map every dialog ends with. The dialog engine's own code imports
   * `getResult` from dialog/dialog_result instead: this module loads both
   * stores, which that engine must not carry.
   */
  static getResult(request: DialogDataInfo | null, options: DialogResultOptions = {}): JsonObject {
    return getResult(request, options);
  }
}
