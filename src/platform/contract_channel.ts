import { ChannelTimeoutError, MethodChannel, type ChannelValue, type Messenger } from './channel.ts';
import { platform, type Platform } from './platform.ts';
import {
  CONTRACT,
  isMethod,
  methodRow,
  type ArgOf,
  type ChannelKey,
  type Incoming,
  type MethodOf,
  type Outgoing,
  type Side,
} from './wire_contract.ts';

/**
 * How long an engine waits for the host to answer any call, from the moment
 * the call is made (also while no host has connected yet). A host answers from
 * its UI thread and has nothing to wait for itself, so an answer slower than
 * this is one that is not coming: the call fails as a failed call does, and a
 * reply that arrives later is dropped. Android reports a UI thread stuck for
 * five seconds as not responding, the same bound.
 */
export const HOST_ANSWER_BOUND_MS = 5000;

export interface ContractChannelOptions {
  messenger?: Messenger;
  /** The bound on the other side's answers; `null` for none. Defaults: the engine waits `HOST_ANSWER_BOUND_MS`, the host for ever. */
  answerBoundMs?: number | null;
}

/** The engine's platform, or null where none is set yet (the web platform's own system channel is made before it is). */
function currentPlatform(): Platform | null {
  try {
    return platform();
  } catch {
    return null;
  }
}

/** The argument list of a method: none may be left out where the method takes none. */
type ArgList<A> = [A] extends [null] ? [arg?: null] : [arg: A];

/**
 * One end of a channel of the contract: it calls only the methods the other
 * end serves, with their argument kinds, and serves only its own. Names come
 * from the table, so a misspelt method fails the type check.
 */
export class ContractChannel<C extends ChannelKey, S extends Side> {
  readonly key: C;
  readonly side: S;
  readonly raw: MethodChannel;
  readonly #boundOption: number | null | undefined;

  constructor(key: C, side: S, options: ContractChannelOptions = {}) {
    this.key = key;
    this.side = side;
    this.raw = new MethodChannel(CONTRACT[key].name, options.messenger);
    this.#boundOption = options.answerBoundMs;
  }

  get name(): string {
    return this.raw.name;
  }

  /** The bound in force: the one given, else the engine's platform's (read at each call), else none on the host's side. */
  get answerBoundMs(): number | null {
    if (this.#boundOption !== undefined) return this.#boundOption;
    return this.side === 'engine' ? (currentPlatform()?.hostAnswerBoundMs ?? HOST_ANSWER_BOUND_MS) : null;
  }

  invoke<M extends MethodOf<C, Outgoing<S>>>(method: M, ...args: ArgList<ArgOf<C, Outgoing<S>, M>>): Promise<ChannelValue> {
    return this.#invoke(method, (args[0] ?? null) as ChannelValue);
  }

  /** The same with an argument of any kind, for tests that send what a faulty host would. */
  invokeUnchecked(method: MethodOf<C, Outgoing<S>>, arg: ChannelValue = null): Promise<ChannelValue> {
    return this.#invoke(method, arg);
  }

  async #invoke(method: string, arg: ChannelValue): Promise<ChannelValue> {
    try {
      const bound = this.answerBoundMs;
      return await this.raw.invokeMethod(method, arg, bound === null ? {} : { timeoutMs: bound });
    } catch (error) {
      // A question the engine waits for says in its debug log which one went
      // unanswered; commands and reports log nothing here (a report about a
      // report that timed out would never end).
      const outgoing: Outgoing<S> = (this.side === 'engine' ? 'toHost' : 'toEngine') as Outgoing<S>;
      if (error instanceof ChannelTimeoutError && this.side === 'engine' && methodRow(this.key, outgoing, method)?.waits === true) {
        currentPlatform()?.debugPrint(error.message);
      }
      throw error;
    }
  }

  /**
   * Serves the methods of this end. A name the table does not give this end
   * goes to `unknown` (by default answered with null) and never reaches `handler`.
   */
  serve(
    handler: (method: MethodOf<C, Incoming<S>>, arg: ChannelValue) => Promise<ChannelValue> | ChannelValue,
    unknown: (method: string, arg: ChannelValue) => Promise<ChannelValue> | ChannelValue = () => null,
  ): void {
    const incoming = (this.side === 'engine' ? 'toEngine' : 'toHost') as Incoming<S>;
    this.raw.setMethodCallHandler((method, arg) => (isMethod(this.key, incoming, method) ? handler(method, arg) : unknown(method, arg)));
  }

  stopServing(): void {
    this.raw.setMethodCallHandler(null);
  }
}
