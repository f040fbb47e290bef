/*
 * Checks the channel layer from single values up to whole conversations between two ends. Values
 * are encoded into envelopes, envelopes into frames, and a messenger carries the frames and
 * matches replies to calls. Most tests put a handler on one end and call from the other, over an
 * in-memory pair or a real MessageChannel. The frame tests instead feed one end raw bytes built
 * with cbor2, an encoder independent of the codec under test, which can also build frames that
 * must be dropped. Integers are bigints throughout, since a plain number travels as a real.
 */
import { encode } from 'cbor2';
import { describe, expect, it, vi } from 'vitest';
import { decodeBase64 } from '../../src/platform/base64.ts';
import {
  ChannelError,
  ChannelTimeoutError,
  framedMessenger,
  MethodChannel,
  MissingHandlerError,
  decodeChannelValue,
  encodeChannelValue,
  memoryMessengerPair,
  portMessenger,
  type ChannelValue,
} from '../../src/platform/channel.ts';

describe('channel value codec', () => {
  it('round-trips every value kind, telling integers from reals', () => {
    const value: ChannelValue = [
      null,
      true,
      false,
      0n,
      1n,
      -9223372036854775808n,
      9223372036854775807n,
      1,
      0.5,
      -0,
      'text 😀',
      new Map<ChannelValue, ChannelValue>([
        ['a', 1n],
        [2n, 'b'],
      ]),
      new Int32Array([1, -2]),
      new BigInt64Array([5n, -9223372036854775808n]),
      new Uint8Array([1, 2, 3]),
    ];
    // The comparison uses Object.is for numbers, so a -0 that came back as 0 would fail.
    expect(decodeChannelValue(encodeChannelValue(value))).toEqual(value);
    // The holes pick index 4, written as 1n, and index 7, written as 1: the same quantity, which
    // must come back as two different types.
    const [, , , , one, , , real] = decodeChannelValue(encodeChannelValue(value)) as ChannelValue[];
    expect(typeof one).toBe('bigint');
    expect(typeof real).toBe('number');
  });

  it('sends plain objects as maps with text keys', () => {
    expect(decodeChannelValue(encodeChannelValue({ key: 'k', n: 2n }))).toEqual(
      new Map<ChannelValue, ChannelValue>([
        ['key', 'k'],
        ['n', 2n],
      ]),
    );
  });

  it('refuses integers wider than 64 bits instead of changing them', () => {
    // The largest value allowed is 2n ** 63n - 1n, so this is the first one refused.
    expect(() => encodeChannelValue(2n ** 63n)).toThrow(RangeError);
  });
});

describe('MethodChannel over a memory messenger pair', () => {
  it('delivers calls asynchronously and in order, with results and errors', async () => {
    const [a, b] = memoryMessengerPair();
    const served: string[] = [];
    new MethodChannel('ch', b).setMethodCallHandler(async (method, args) => {
      served.push(method);
      // A ChannelError crosses with its own code, message and details, while any other exception
      // reaches the caller under the general code 'error'.
      if (method === 'fail') throw new ChannelError('bad', 'it failed', 7n);
      if (method === 'crash') throw new Error('boom');
      return args;
    });
    const ch = new MethodChannel('ch', a);
    const first = ch.invokeMethod('echo', 1n);
    expect(served).toEqual([]); // never inside the call itself
    // Sent before the first call is answered, so two calls are open at once and each must get its
    // own result.
    const second = ch.invokeMethod('echo', 'two');
    await expect(first).resolves.toBe(1n);
    await expect(second).resolves.toBe('two');
    expect(served).toEqual(['echo', 'echo']);
    await expect(ch.invokeMethod('fail')).rejects.toMatchObject({ code: 'bad', message: 'it failed', details: 7n });
    await expect(ch.invokeMethod('crash')).rejects.toMatchObject({ code: 'error' });
  });

  it('rejects with a missing-handler error when nothing listens on the channel', async () => {
    // The other end exists but has no handler for this name, so the call must be rejected instead
    // of staying open.
    const [a] = memoryMessengerPair();
    await expect(new MethodChannel('nobody', a).invokeMethod('x')).rejects.toBeInstanceOf(MissingHandlerError);
  });

  it('answers a malformed call envelope with an error instead of failing silently', async () => {
    const [a, b] = memoryMessengerPair();
    new MethodChannel('ch', b).setMethodCallHandler(() => 'never');
    // Sending through the messenger bypasses invokeMethod, which would have built a proper
    // [method, arguments] envelope; a bare text takes its place.
    const reply = await a.send('ch', encodeChannelValue('not an envelope'));
    // An error envelope is [1, code, message, details], where success is [0, value]. The wording
    // of the message is left open.
    expect(decodeChannelValue(reply!)).toEqual([1n, 'malformed-call', expect.any(String), null]);
  });
});

describe('portMessenger', () => {
  it('carries calls over a real MessageChannel', async () => {
    const { port1, port2 } = new MessageChannel();
    const host = portMessenger(port1);
    const engine = portMessenger(port2);
    // This handler returns a plain value, not a promise; both kinds are accepted.
    new MethodChannel('ch', engine).setMethodCallHandler((method, args) => (method === 'double' ? (args as bigint) * 2n : null));
    await expect(new MethodChannel('ch', host).invokeMethod('double', 21n)).resolves.toBe(42n);
    // An open port with a listener keeps Node's event loop alive.
    port1.close();
    port2.close();
  });
});

describe('frames the engine cannot answer', () => {
  /** One end whose replies are collected, with every dropped frame's reason. */
  function end() {
    const sent: Uint8Array[] = [];
    const dropped: string[] = [];
    // There is no peer: frames go in through receive, and whatever this end would send lands in an
    // array.
    const messenger = framedMessenger((frame) => sent.push(frame), { onDropped: (reason) => dropped.push(reason) });
    new MethodChannel('ch', messenger).setMethodCallHandler((_method, args) => args);
    return { messenger, sent, dropped };
  }
  // The inner envelope is valid, so in the cases that carry it the fault lies in the outer frame
  // alone.
  const call = encodeChannelValue(['echo', 1n]);

  it.each([
    ['an id above 64 bits on a served channel', encode([0, 2n ** 64n, 'ch', call])],
    ['an id above 64 bits on an unknown channel', encode([0, 2n ** 64n, 'other', call])],
    ['an id below -2^64', encode([0, -(2n ** 64n) - 1n, 'ch', call])],
    ['bytes that are not CBOR', new Uint8Array([0xff, 0x00])],
    ['a frame that is no list', encode('hello')],
    ['a frame of unknown kind', encode([7, 1, 'ch', call])],
  ])('drops %s without a reply, an exception or an unhandled rejection, and reports it once', async (_name, frame) => {
    // A promise rejected in the background would not fail any expect, so the test listens for such
    // rejections on the process itself.
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      const { messenger, sent, dropped } = end();
      expect(() => messenger.receive(frame)).not.toThrow();
      // Handlers and replies run after receive has returned. One timer turn lets them finish, so
      // an empty list means that nothing was sent, not that it was too early to look.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(sent).toEqual([]);
      expect(dropped).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so the listener does not stay on for the following
      // cases.
      process.off('unhandledRejection', onRejection);
    }
    expect(rejections).toEqual([]);
  });

  it('answers the ids at both ends of the range', async () => {
    // Ids may use the full range of a CBOR integer, which is wider than the signed 64 bits allowed
    // for values: 2n ** 63n is refused as a value, yet 2n ** 64n - 1n is a valid id.
    for (const id of [2n ** 64n - 1n, -(2n ** 64n)]) {
      const { messenger, sent, dropped } = end();
      messenger.receive(encode([0, id, 'ch', call]));
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      // The outer 1n marks a reply and the id is echoed. Inside, 0n means success and 1n is the
      // argument handed back by the handler.
      expect(decodeChannelValue(sent[0]!)).toEqual([1n, id, encodeChannelValue([0n, 1n])]);
      expect(dropped).toEqual([]);
    }
  });

  it('gives the error reply to a call it read but cannot answer in full', async () => {
    const [a, b] = memoryMessengerPair();
    new MethodChannel('ch', b).setMethodCallHandler((method) => {
      // The handler itself succeeds here; it is encoding its result that fails, and the caller
      // must still hear of it.
      if (method === 'wide') return 2n ** 70n;
      throw new ChannelError('bad', 'with details it cannot send', 2n ** 70n);
    });
    const ch = new MethodChannel('ch', a);
    await expect(ch.invokeMethod('wide')).rejects.toMatchObject({ code: 'error', message: expect.stringContaining('64 bits') });
    // Only the details are given up, replaced by null; the code chosen by the handler survives.
    await expect(ch.invokeMethod('details')).rejects.toMatchObject({ code: 'bad', details: null });
  });
});

describe('a bounded wait for the answer', () => {
  it('fails a call the other side never answers, and drops the reply that comes late', async () => {
    const [a, b] = memoryMessengerPair();
    let answerLate: (value: ChannelValue) => void = () => {};
    // The promise stays open until the test calls answerLate, which is set once the handler has
    // run.
    new MethodChannel('ch', b).setMethodCallHandler(() => new Promise<ChannelValue>((resolve) => (answerLate = resolve)));
    const ch = new MethodChannel('ch', a);
    // Turning the rejection into a value allows several checks on the same error.
    const error = await ch.invokeMethod('slow', null, { timeoutMs: 20 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelTimeoutError);
    expect((error as ChannelTimeoutError).method).toBe('slow');
    expect(String(error)).toContain('slow');
    // The handler now completes, so a reply goes out for an id whose call has already failed.
    answerLate(true);
    // The late reply reaches an end that no longer waits for it; the next call is answered as usual.
    new MethodChannel('ch', b).setMethodCallHandler(() => 'fresh');
    await expect(ch.invokeMethod('next', null, { timeoutMs: 1000 })).resolves.toBe('fresh');
  });
});

describe('text frames', () => {
  it('carries the same frames as base64 texts, both ways, and drops what is not', async () => {
    // A call travels engine, port1, port2, tap.port1, tap.port2, host. The two inner ports only
    // relay, and the answer takes the same way back.
    const { port1, port2 } = new MessageChannel();
    const dropped: string[] = [];
    const engine = portMessenger(port1, { mode: 'text', onDropped: (reason) => dropped.push(reason) });
    const seen: unknown[] = [];
    const tap = new MessageChannel();
    // The host end: a text-mode messenger behind a tap that records what crosses.
    port2.onmessage = (event) => {
      seen.push(event.data);
      tap.port1.postMessage(event.data);
    };
    tap.port1.onmessage = (event) => port2.postMessage(event.data);
    const host = portMessenger(tap.port2, { mode: 'text' });
    new MethodChannel('ch', host).setMethodCallHandler((_m, args) => args);
    try {
      await expect(new MethodChannel('ch', engine).invokeMethod('echo', 'é')).resolves.toBe('é');
      // Only frames from the engine pass the recording handler; the reply returns through the
      // other relay, so one call leaves one entry.
      expect(seen).toHaveLength(1);
      expect(typeof seen[0]).toBe('string');
      // Undoing the base64 gives the ordinary binary frame: kind 0, id 1 for the first call, the
      // channel, and the inner envelope as bytes.
      expect(decodeChannelValue(decodeBase64(seen[0] as string))).toEqual([0n, 1n, 'ch', encodeChannelValue(['echo', 'é'])]);
      // Both go straight to the engine, past the host. The first is binary where text is expected,
      // the second is text outside the base64 alphabet, and each must be reported once.
      port2.postMessage(new Uint8Array([1, 2]).buffer);
      port2.postMessage('not base64!');
      await vi.waitFor(() => expect(dropped).toHaveLength(2));
    } finally {
      port1.close();
      port2.close();
      tap.port1.close();
      tap.port2.close();
    }
  });
});
