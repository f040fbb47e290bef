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
  /** Resolves with the reply, or `null` when nothing handles `channel` on the other side. */
  send(channel: string, message: Uint8Array): Promise<Uint8Array | null>;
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

export type MethodCallHandler = (method: string, args: ChannelValue) => Promise<ChannelValue> | ChannelValue;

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

  async invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    const reply = await this.messenger.send(this.name, encodeChannelValue([method, args]));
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
        if (error instanceof ChannelError) return encodeChannelValue([1n, error.code, error.message, error.details]);
        return encodeChannelValue([1n, 'error', String(error), null]);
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

/** One end of a framed byte link; `receive` takes the frames the other end sent. */
class FramedMessenger implements Messenger {
  readonly #sink: FrameSink;
  readonly #handlers = new Map<string, MessageHandler>();
  readonly #pending = new Map<bigint, (reply: Uint8Array | null) => void>();
  #nextId = 1n;

  constructor(sink: FrameSink) {
    this.#sink = sink;
  }

  send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    const id = this.#nextId++;
    return new Promise((resolve) => {
      this.#pending.set(id, resolve);
      this.#sink(encodeCbor([0n, id, channel, message]));
    });
  }

  setHandler(channel: string, handler: MessageHandler | null): void {
    if (handler === null) this.#handlers.delete(channel);
    else this.#handlers.set(channel, handler);
  }

  /** Takes one frame; frames that cannot be read are dropped, as a transport would. */
  receive(frame: Uint8Array): void {
    let parsed: ChannelValue;
    try {
      parsed = decodeChannelValue(frame);
    } catch {
      return;
    }
    if (!Array.isArray(parsed) || typeof parsed[1] !== 'bigint') return;
    const id = parsed[1];
    if (parsed[0] === 0n && typeof parsed[2] === 'string' && parsed[3] instanceof Uint8Array) {
      const handler = this.#handlers.get(parsed[2]);
      const reply = (payload: Uint8Array | null) => this.#sink(encodeCbor([1n, id, payload]));
      if (!handler) {
        reply(null);
        return;
      }
      handler(parsed[3]).then(reply, () => reply(null));
    } else if (parsed[0] === 1n) {
      const resolve = this.#pending.get(id);
      if (!resolve) return;
      this.#pending.delete(id);
      resolve(parsed[2] instanceof Uint8Array ? parsed[2] : null);
    }
  }
}

/** Two connected ends, for tests: each delivers to the other asynchronously and in order. */
export function memoryMessengerPair(): [Messenger, Messenger] {
  let a: FramedMessenger;
  let b: FramedMessenger;
  const deliver = (to: () => FramedMessenger) => (frame: Uint8Array) => {
    const copy = frame.slice();
    queueMicrotask(() => to().receive(copy));
  };
  a = new FramedMessenger(deliver(() => b));
  b = new FramedMessenger(deliver(() => a));
  return [a, b];
}

/** A messenger over a `MessagePort`, whose messages are `ArrayBuffer`s of one frame each. */
export function portMessenger(port: MessagePort): Messenger {
  const messenger = new FramedMessenger((frame) => {
    const buffer = frame.buffer.slice(frame.byteOffset, frame.byteOffset + frame.byteLength) as ArrayBuffer;
    port.postMessage(buffer, [buffer]);
  });
  port.onmessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (data instanceof ArrayBuffer) messenger.receive(new Uint8Array(data));
    else if (data instanceof Uint8Array) messenger.receive(data);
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
