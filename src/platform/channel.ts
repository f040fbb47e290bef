import { decodeBase64, encodeBase64 } from './base64.ts';
import { decodeCbor, encodeCbor, type CborItem } from './cbor.ts';
import { platform } from './platform.ts';

/**
 * The values a method channel carries. Integers are `bigint`, reals `number`;
 * maps are `Map`s (keys of any kind); integer arrays travel as typed arrays.
 * Plain objects are accepted on the way out and sent as maps with text keys.
 */
export type ChannelValue =
  | null
  | boolean
  | bigint
  | number
  | string
  | ChannelValue[]
  | Map<ChannelValue, ChannelValue>
  | Int32Array
  | BigInt64Array
  | Uint8Array
  | { readonly [key: string]: ChannelValue };

export type MessageHandler = (message: Uint8Array) => Promise<Uint8Array | null>;

/** Byte messages to and from the host, by channel name. */
export interface Messenger {
  /**
   * Resolves with the reply, or `null` when nothing handles `channel` on the
   * other side. Aborting `signal` rejects with its reason and forgets the
   * message: a reply that comes later is dropped.
   */
  send(channel: string, message: Uint8Array, signal?: AbortSignal): Promise<Uint8Array | null>;
  setHandler(channel: string, handler: MessageHandler | null): void;
}

// ---------------------------------------------------------------------------
// Value codec

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function toWire(value: unknown): CborItem {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value;
    case 'bigint':
      // The host's codec carries signed 64-bit integers only; anything wider would be a silent change of value.
      if (value < INT64_MIN || value > INT64_MAX) throw new RangeError(`Integer ${value} does not fit in 64 bits`);
      return value;
    case 'object':
      break;
    default:
      throw new TypeError(`A channel cannot carry a value of kind ${typeof value}`);
  }
  if (value instanceof Uint8Array || value instanceof Int32Array || value instanceof BigInt64Array) return value;
  if (Array.isArray(value)) return value.map(toWire);
  if (value instanceof Map) {
    const out = new Map<CborItem, CborItem>();
    for (const [k, v] of value) out.set(toWire(k), toWire(v));
    return out;
  }
  if (ArrayBuffer.isView(value)) throw new TypeError(`A channel cannot carry a ${value.constructor.name}`);
  const out = new Map<CborItem, CborItem>();
  for (const k of Object.keys(value)) out.set(k, toWire((value as Record<string, unknown>)[k]));
  return out;
}

/** Throws when `value` cannot travel on a channel (an integer wider than 64 bits, a kind it has no encoding for). */
export function requireSendable(value: unknown): void {
  toWire(value);
}

export function encodeChannelValue(value: unknown): Uint8Array {
  return encodeCbor(toWire(value));
}

/** The codec reads integers as bigints and reals as numbers, keeping them apart by their CBOR major type. */
export function decodeChannelValue(bytes: Uint8Array): ChannelValue {
  return decodeCbor(bytes);
}

// ---------------------------------------------------------------------------
// Method channel envelope
//
//   call:          [method (text), argument]
//   success reply: [0, result]
//   error reply:   [1, code (text), message (text or null), details]

export class ChannelError extends Error {
  readonly code: string;
  readonly details: ChannelValue;
  constructor(code: string, message: string | null, details: ChannelValue = null) {
    super(message ?? code);
    this.name = 'ChannelError';
    this.code = code;
    this.details = details;
  }
}

/** Raised when nothing on the other side handles the channel. */
export class MissingHandlerError extends Error {
  constructor(channel: string, method: string) {
    super(`No handler for method ${method} on channel ${channel}`);
    this.name = 'MissingHandlerError';
  }
}

/** Raised when the other side has not answered a call within the caller's bound. */
export class ChannelTimeoutError extends Error {
  readonly method: string;
  constructor(channel: string, method: string, boundMs: number) {
    super(`No answer to ${method} on channel ${channel} within ${boundMs} ms`);
    this.name = 'ChannelTimeoutError';
    this.method = method;
  }
}

export type MethodCallHandler = (method: string, args: ChannelValue) => Promise<ChannelValue> | ChannelValue;

export interface InvokeOptions {
  /** How long to wait for the answer; past it the call fails with a `ChannelTimeoutError`. No bound when absent. */
  timeoutMs?: number;
}

/**
 * The error reply for a call that was read but could not be answered in full:
 * a handler that failed, or an answer the codec cannot carry. Its own parts
 * may be as unsendable as the answer was, so it falls back to plain ones.
 */
function errorReply(error: unknown): Uint8Array {
  if (error instanceof ChannelError) {
    try {
      return encodeChannelValue([1n, error.code, error.message, error.details]);
    } catch {
      // details the codec cannot carry: sent without them
    }
  }
  let text: string;
  try {
    text = String(error);
  } catch {
    text = 'an error that has no text';
  }
  return encodeChannelValue([1n, error instanceof ChannelError ? error.code : 'error', text, null]);
}

export class MethodChannel {
  readonly name: string;
  readonly #messenger: Messenger | undefined;

  constructor(name: string, messenger?: Messenger) {
    this.name = name;
    this.#messenger = messenger;
  }

  get messenger(): Messenger {
    return this.#messenger ?? platform().messenger;
  }

  async invokeMethod(method: string, args: ChannelValue = null, options: InvokeOptions = {}): Promise<ChannelValue> {
    const message = encodeChannelValue([method, args]);
    const { timeoutMs } = options;
    let reply: Uint8Array | null;
    if (timeoutMs === undefined) {
      reply = await this.messenger.send(this.name, message);
    } else {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(new ChannelTimeoutError(this.name, method, timeoutMs)), timeoutMs);
      try {
        reply = await this.messenger.send(this.name, message, abort.signal);
      } finally {
        clearTimeout(timer);
      }
    }
    if (reply === null) throw new MissingHandlerError(this.name, method);
    const envelope = decodeChannelValue(reply);
    if (!Array.isArray(envelope) || envelope.length < 2) throw new ChannelError('malformed-reply', 'Malformed reply envelope');
    if (envelope[0] === 0n) return envelope[1]!;
    if (envelope[0] === 1n) {
      const code = typeof envelope[1] === 'string' ? envelope[1] : 'error';
      const message = typeof envelope[2] === 'string' ? envelope[2] : null;
      throw new ChannelError(code, message, envelope[3] ?? null);
    }
    throw new ChannelError('malformed-reply', 'Malformed reply envelope');
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler === null) {
      this.messenger.setHandler(this.name, null);
      return;
    }
    this.messenger.setHandler(this.name, async (message) => {
      let method: string;
      let args: ChannelValue;
      try {
        const call = decodeChannelValue(message);
        if (!Array.isArray(call) || typeof call[0] !== 'string') throw new TypeError('Malformed method call envelope');
        method = call[0];
        args = call[1] ?? null;
      } catch (error) {
        return encodeChannelValue([1n, 'malformed-call', String(error), null]);
      }
      try {
        const result = await handler(method, args);
        return encodeChannelValue([0n, result ?? null]);
      } catch (error) {
        return errorReply(error);
      }
    });
  }
}

// ---------------------------------------------------------------------------
// Messengers
//
// Frames between two ends, one CBOR value each:
//   message: [0, id (integer), channel (text), payload (bytes)]
//   reply:   [1, id (integer), payload (bytes) or null when no handler]

type FrameSink = (frame: Uint8Array) => void;

/** The ids a reply can carry back: what a CBOR integer head holds. */
const FRAME_ID_MIN = -(2n ** 64n);
const FRAME_ID_MAX = 2n ** 64n - 1n;

export interface FramedMessengerOptions {
  /** Told, once per frame, of each frame that was dropped and why. */
  onDropped?: (reason: string) => void;
}

/** One end of a framed byte link; `receive` takes the frames the other end sent. */
export interface FramedMessenger extends Messenger {
  receive(frame: Uint8Array): void;
}

class FrameLink implements FramedMessenger {
  readonly #sink: FrameSink;
  readonly #onDropped: (reason: string) => void;
  readonly #handlers = new Map<string, MessageHandler>();
  readonly #pending = new Map<bigint, (reply: Uint8Array | null) => void>();
  #nextId = 1n;

  constructor(sink: FrameSink, options: FramedMessengerOptions) {
    this.#sink = sink;
    this.#onDropped = options.onDropped ?? (() => {});
  }

  send(channel: string, message: Uint8Array, signal?: AbortSignal): Promise<Uint8Array | null> {
    if (signal?.aborted) return Promise.reject(signal.reason);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        this.#pending.delete(id);
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.#pending.set(id, (reply) => {
        signal?.removeEventListener('abort', onAbort);
        resolve(reply);
      });
      this.#sink(encodeCbor([0n, id, channel, message]));
    });
  }

  setHandler(channel: string, handler: MessageHandler | null): void {
    if (handler === null) this.#handlers.delete(channel);
    else this.#handlers.set(channel, handler);
  }

  #drop(reason: string): void {
    try {
      this.#onDropped(reason);
    } catch {
      // a log that fails must not make the frame fail louder
    }
  }

  /**
   * Takes one frame. A frame that cannot be read, or whose reply could not be
   * written (an id no CBOR integer holds), is dropped as a transport would,
   * before anything runs for it, and reported once; it never throws.
   */
  receive(frame: Uint8Array): void {
    let parsed: ChannelValue;
    try {
      parsed = decodeChannelValue(frame);
    } catch (error) {
      this.#drop(`a frame that is not one CBOR item (${String(error)})`);
      return;
    }
    if (!Array.isArray(parsed) || typeof parsed[1] !== 'bigint') {
      this.#drop('a frame that is not a list with an integer id');
      return;
    }
    const id = parsed[1];
    if (id < FRAME_ID_MIN || id > FRAME_ID_MAX) {
      this.#drop(`a frame whose id ${id} no reply can carry`);
      return;
    }
    if (parsed[0] === 0n && typeof parsed[2] === 'string' && parsed[3] instanceof Uint8Array) {
      const handler = this.#handlers.get(parsed[2]);
      const reply = (payload: Uint8Array | null) => {
        try {
          this.#sink(encodeCbor([1n, id, payload]));
        } catch (error) {
          this.#drop(`the reply to message ${id} (${String(error)})`);
        }
      };
      if (!handler) {
        reply(null);
        return;
      }
      let answered: Promise<Uint8Array | null>;
      try {
        answered = handler(parsed[3]);
      } catch {
        answered = Promise.resolve(null);
      }
      answered.then(reply, () => reply(null));
    } else if (parsed[0] === 1n) {
      const resolve = this.#pending.get(id);
      if (!resolve) return; // the caller gave up waiting: a late reply is dropped
      this.#pending.delete(id);
      resolve(parsed[2] instanceof Uint8Array ? parsed[2] : null);
    } else {
      this.#drop(`a frame of unknown form (kind ${String(parsed[0])})`);
    }
  }
}

/** One end of a framed link that hands its frames to `sink`. */
export function framedMessenger(sink: FrameSink, options: FramedMessengerOptions = {}): FramedMessenger {
  return new FrameLink(sink, options);
}

/** Two connected ends, for tests: each delivers to the other asynchronously and in order. */
export function memoryMessengerPair(): [Messenger, Messenger] {
  let a: FramedMessenger;
  let b: FramedMessenger;
  const deliver = (to: () => FramedMessenger) => (frame: Uint8Array) => {
    const copy = frame.slice();
    queueMicrotask(() => to().receive(copy));
  };
  a = framedMessenger(deliver(() => b));
  b = framedMessenger(deliver(() => a));
  return [a, b];
}

/**
 * How frames travel on a port. `binary`: each message an `ArrayBuffer` of one
 * frame (the default); `text`: each message the same bytes as a base64 string,
 * for hosts that can post only strings.
 */
export type FrameMode = 'binary' | 'text';

export interface PortMessengerOptions extends FramedMessengerOptions {
  mode?: FrameMode;
}

/** A messenger over a `MessagePort`, one frame per message, in the given mode. */
export function portMessenger(port: MessagePort, options: PortMessengerOptions = {}): Messenger {
  const mode = options.mode ?? 'binary';
  const report = options.onDropped ?? (() => {});
  const onDropped = (reason: string) => {
    try {
      report(reason);
    } catch {
      // as in the link itself: a failing log changes nothing
    }
  };
  const messenger = framedMessenger((frame) => {
    if (mode === 'text') {
      port.postMessage(encodeBase64(frame));
      return;
    }
    const buffer = frame.buffer.slice(frame.byteOffset, frame.byteOffset + frame.byteLength) as ArrayBuffer;
    port.postMessage(buffer, [buffer]);
  }, options);
  port.onmessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (mode === 'text') {
      if (typeof data !== 'string') {
        onDropped('a frame that is not a text on a text-mode port');
        return;
      }
      let bytes: Uint8Array;
      try {
        bytes = decodeBase64(data);
      } catch (error) {
        onDropped(`a text frame that is not base64 (${String(error)})`);
        return;
      }
      messenger.receive(bytes);
    } else if (data instanceof ArrayBuffer) messenger.receive(new Uint8Array(data));
    else if (data instanceof Uint8Array) messenger.receive(data);
    else onDropped(`a frame that is not binary on a binary-mode port (${typeof data})`);
  };
  port.start?.();
  return messenger;
}

/** A messenger with nothing on the other side: every call finds no handler. */
export function unconnectedMessenger(): Messenger {
  return {
    send: () => Promise.resolve(null),
    setHandler: () => {},
  };
}
