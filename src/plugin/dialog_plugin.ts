import { DialogDataInfo } from '../dialog/dialog_data_info.ts';
import type { ChannelValue } from '../platform/channel.ts';
import { ContractChannel } from '../platform/contract_channel.ts';
import { describe, isJsonObject, jsonDecode, jsonEncode, type JsonObject } from '../platform/json.ts';
import { jsonDecodeLazy } from '../platform/json_lazy.ts';
import { debugPrintError } from '../platform/platform.ts';
import type { ArgOf, DialogEngineMethod, DialogHostMethod } from '../platform/wire_contract.ts';
import { describeChannel } from './channel_args.ts';
import { registerSingleton } from '../platform/singletons.ts';

export { DIALOG_CHANNEL } from '../platform/wire_names.ts';

export type DialogDataInfoCallback = (request: DialogDataInfo) => void | Promise<void>;
export type DialogEventCallback = (event: JsonObject) => void | Promise<void>;

/**
 * The long lists a request may carry: the tasks of the task list and the
 * actions of a task. They are checked with the rest of the text but read
 * element by element as the dialog gets to them (see json_lazy.ts).
 */
export const REQUEST_LISTS: readonly (readonly string[])[] = [
  ['data', 'multiTaskInfoList'],
  ['data', 'taskInfo', 'actionList'],
];

/** The argument of a call, which must be the JSON text of an object; `lists` are left to read lazily. */
function decodeObjectArgument(method: string, args: ChannelValue, lists: readonly (readonly string[])[] = []): JsonObject {
  if (typeof args !== 'string') throw new TypeError(`${method}: the argument must be JSON text, got ${describeChannel(args)}`);
  const decoded = lists.length === 0 ? jsonDecode(args) : jsonDecodeLazy(args, lists);
  if (!isJsonObject(decoded)) throw new TypeError(`${method}: the JSON must be an object, got ${describe(decoded)}`);
  return decoded;
}

/** The dialog engine's end of the dialog channel: requests and events in, results out. */
export class DialogPlugin {
  static #instance: DialogPlugin | null = null;

  static {
    registerSingleton('DialogPlugin.instance', 'engine', () => DialogPlugin.resetForTests());
  }

  static get instance(): DialogPlugin {
    DialogPlugin.#instance ??= new DialogPlugin();
    return DialogPlugin.#instance;
  }

  /** Forgets the engine's endpoint, so the next use makes a new one. Tests only. */
  static resetForTests(): void {
    DialogPlugin.#instance = null;
  }

  readonly #channel = new ContractChannel('dialog', 'engine');
  #dialogDataInfoCallback: DialogDataInfoCallback | null = null;
  #eventCallback: DialogEventCallback | null = null;
  #readySent = false;
  // The endpoint sits below the dialog stack, so the engine hands it the way to
  // close the top-most dialog of its own rather than the endpoint loading it.
  #closeNestedDialog: (result: JsonObject | null | undefined) => boolean = () => false;

  private constructor() {}

  /** How a result meant for a dialog of this engine (not for the host) closes the top-most dialog. */
  setNestedDialogCloser(close: (result: JsonObject | null | undefined) => boolean): void {
    this.#closeNestedDialog = close;
  }

  /** Starts answering the host's calls on the dialog channel. */
  init(): void {
    this.#channel.serve((method, args) => this.#handle(method, args));
  }

  /** The dialog host's handler of requests; null when none is listening (a request is then dropped and logged). */
  setDialogDataInfoCallback(callback: DialogDataInfoCallback | null): void {
    this.#dialogDataInfoCallback = callback;
    this.#tellReady();
  }

  /** The dialog host's handler of events; null when none is listening. */
  setEventCallback(callback: DialogEventCallback | null): void {
    this.#eventCallback = callback;
    this.#tellReady();
  }

  /**
   * A request that comes before the dialog host listens is dropped, so the
   * host hears once when both callbacks are set; anything it sends after this
   * notice is handled, as frames are handled in the order they arrive.
   */
  #tellReady(): void {
    if (this.#readySent || this.#dialogDataInfoCallback === null || this.#eventCallback === null) return;
    this.#readySent = true;
    this.#send('onDialogReady', null);
  }

  /**
   * Every call is answered with null. A call that fails (bad JSON, a wrong
   * type, no dialog host yet, a dialog host that refuses it) is logged and
   * leaves the screen as it was; the host has no use for an error reply.
   */
  async #handle(method: DialogEngineMethod, args: ChannelValue): Promise<null> {
    try {
      switch (method) {
        case 'setDorvexDialogDataInfo': {
          const request = DialogDataInfo.fromJson(decodeObjectArgument(method, args, REQUEST_LISTS));
          const callback = this.#dialogDataInfoCallback;
          if (callback === null) throw new Error(`${method}: no dialog host is listening for requests yet`);
          await callback(request);
          break;
        }
        case 'setEvent': {
          const callback = this.#eventCallback;
          if (callback === null) throw new Error(`${method}: no dialog host is listening for events yet`);
          await callback(decodeObjectArgument(method, args));
          break;
        }
      }
    } catch (error) {
      debugPrintError(error);
    }
    return null;
  }

  /**
   * Ends the dialog on screen. A result marked "isFromDorvex" belongs to the
   * dialog of this engine that opened the one on top, so it goes back there;
   * any other goes to the host, which closes its window on receiving it.
   */
  dismissDialog(result?: JsonObject | null): void {
    const flag = result != null && Object.hasOwn(result, 'isFromDorvex') ? result['isFromDorvex'] : undefined;
    if (flag !== undefined && typeof flag !== 'boolean') {
      throw new TypeError(`dismissDialog: "isFromDorvex" must be a truth value, found ${describe(flag ?? null)}`);
    }
    if (flag === true) {
      // Dropping the result here would leave both the user and the host waiting.
      if (!this.#closeNestedDialog(result)) throw new Error('dismissDialog: the result is for a dialog of this engine, but none is open');
      return;
    }
    this.#send('dismissDialog', jsonEncode(result ?? {}));
  }

  /** Asks the host to record a new gesture for the action at `index` of the shown task. */
  replaceAction(index: bigint): void {
    this.#send('replaceAction', new Map<ChannelValue, ChannelValue>([['index', index]]));
  }

  /** A command to the host: nobody waits for it, and a failure only reaches the debug log. */
  #send<M extends DialogHostMethod>(method: M, args: ArgOf<'dialog', 'toHost', M>): void {
    this.#channel.invokeUnchecked(method, args as ChannelValue).catch((error: unknown) => {
      debugPrintError(error);
    });
  }
}
