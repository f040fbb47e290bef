import type { DialogDataInfo } from '../dialog/dialog_data_info.ts';
import type { TaskAction, TaskInfo } from '../model/task_info.ts';
import { MethodChannel, requireSendable, type ChannelValue } from '../platform/channel.ts';
import { newJsonObject, type JsonObject, type JsonValue } from '../platform/json.ts';
import { debugPrintError } from '../platform/platform.ts';
import { describeChannel } from './channel_args.ts';
import { answerNativeCall } from './native_calls.ts';

export const NATIVE_CHANNEL = 'com.velqa.pressmint/native';

export interface DialogResultOptions {
  /** Dialog-specific entries, written after the two identity entries in their own order. */
  extra?: JsonObject | ReadonlyMap<string, JsonValue> | null;
  onPositiveClick?: boolean;
  onNegativeClick?: boolean;
  onDeleteClick?: boolean;
  taskInfo?: TaskInfo | null;
  taskAction?: TaskAction | null;
}

function extraEntries(extra: JsonObject | ReadonlyMap<string, JsonValue>): Iterable<readonly [string, JsonValue]> {
  if (extra instanceof Map) return extra.entries();
  const object = extra as JsonObject;
  return Object.keys(object).map((key) => [key, object[key]!] as const);
}

/** How a question's answer is read: none is false, or none is a failure. */
type NoneAnswer = 'false' | 'fails';

/**
 * The main engine's end of the native service channel: the host's calls into
 * the stores and the text bundle, and the engine's questions and commands to
 * the host.
 */
export class AndroidNativePlugin {
  static #instance: AndroidNativePlugin | null = null;

  static get instance(): AndroidNativePlugin {
    AndroidNativePlugin.#instance ??= new AndroidNativePlugin();
    return AndroidNativePlugin.#instance;
  }

  /** Forgets the engine's endpoint, so the next use makes a new one. Tests only. */
  static resetForTests(): void {
    AndroidNativePlugin.#instance = null;
  }

  readonly #channel = new MethodChannel(NATIVE_CHANNEL);
  #panelRemovedListener: (() => void) | null = null;

  private constructor() {}

  /** Greets the host, then starts answering its calls; both happen before any answer can arrive. */
  init(): void {
    this.#command('onEngineInit');
    this.#channel.setMethodCallHandler((method, args) => this.#handle(method, args));
  }

  /**
   * Every failure of an incoming call is caught: the error and its stack go to
   * the debug log and the host gets null. What was stored before the failure
   * stays stored.
   */
  async #handle(method: string, args: ChannelValue): Promise<ChannelValue> {
    try {
      const answer = await answerNativeCall(method, args, { panelRemoved: () => this.#panelRemovedListener?.() });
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
  #command(method: string, args: ChannelValue = null): void {
    this.#channel.invokeMethod(method, args).catch(debugPrintError);
  }

  async #ask(method: string, none: NoneAnswer, args: ChannelValue = null): Promise<boolean> {
    const answer = await this.#channel.invokeMethod(method, args);
    if (typeof answer === 'boolean') return answer;
    if (answer === null && none === 'false') return false;
    throw new TypeError(`${method}: the host answered ${describeChannel(answer)}, not a truth value`);
  }

  onDataChanged(what: string): void {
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
    await this.#channel.invokeMethod('openAccessibilityPermissionSetting', true);
  }

  async openBatteryPermissionSetting(): Promise<void> {
    await this.#channel.invokeMethod('openBatteryPermissionSetting');
  }

  addSingleClickPanel(): void {
    this.#command('addSingleClickPanel');
  }

  removeSingleClickPanel(): void {
    this.#command('removeSingleClickPanel');
  }

  addMultiClickPanel(): void {
    this.#command('addMultiClickPanel');
  }

  removeMultiClickPanel(): void {
    this.#command('removeMultiClickPanel');
  }

  backgroundActivity(): void {
    this.#command('backgroundActivity');
  }

  /**
   * The map every dialog ends with. Keys keep their first position: an extra
   * entry named like a later key holds that place and gets the later value,
   * one named "callbackId" or "isFromDorvex" replaces that value in place.
   * (A plain object would move integer-like keys to the front; no dialog uses
   * such keys.)
   */
  static getResult(request: DialogDataInfo | null, options: DialogResultOptions = {}): JsonObject {
    const result = newJsonObject();
    result['callbackId'] = request ? request.callbackId : null;
    result['isFromDorvex'] = request ? request.isFromDorvex : false;
    if (options.extra) {
      for (const [key, value] of extraEntries(options.extra)) result[key] = value;
    }
    if (options.onPositiveClick) result['onPositiveClick'] = true;
    if (options.onNegativeClick) result['onNegativeClick'] = true;
    if (options.onDeleteClick) result['onDeleteClick'] = true;
    if (options.taskInfo) result['taskInfo'] = options.taskInfo.toJson();
    if (options.taskAction) result['taskAction'] = options.taskAction.toJson();
    return result;
  }
}
