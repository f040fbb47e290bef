import { describe, expect, it } from 'vitest';
import {
  ChannelError,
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
    expect(decodeChannelValue(encodeChannelValue(value))).toEqual(value);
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
    expect(() => encodeChannelValue(2n ** 63n)).toThrow(RangeError);
  });
});

describe('MethodChannel over a memory messenger pair', () => {
  it('delivers calls asynchronously and in order, with results and errors', async () => {
    const [a, b] = memoryMessengerPair();
    const served: string[] = [];
    new MethodChannel('ch', b).setMethodCallHandler(async (method, args) => {
      served.push(method);
      if (method === 'fail') throw new ChannelError('bad', 'it failed', 7n);
      if (method === 'crash') throw new Error('boom');
      return args;
    });
    const ch = new MethodChannel('ch', a);
    const first = ch.invokeMethod('echo', 1n);
    expect(served).toEqual([]); // never inside the call itself
    const second = ch.invokeMethod('echo', 'two');
    await expect(first).resolves.toBe(1n);
    await expect(second).resolves.toBe('two');
    expect(served).toEqual(['echo', 'echo']);
    await expect(ch.invokeMethod('fail')).rejects.toMatchObject({ code: 'bad', message: 'it failed', details: 7n });
    await expect(ch.invokeMethod('crash')).rejects.toMatchObject({ code: 'error' });
  });

  it('rejects with a missing-handler error when nothing listens on the channel', async () => {
    const [a] = memoryMessengerPair();
    await expect(new MethodChannel('nobody', a).invokeMethod('x')).rejects.toBeInstanceOf(MissingHandlerError);
  });

  it('answers a malformed call envelope with an error instead of failing silently', async () => {
    const [a, b] = memoryMessengerPair();
    new MethodChannel('ch', b).setMethodCallHandler(() => 'never');
    const reply = await a.send('ch', encodeChannelValue('not an envelope'));
    expect(decodeChannelValue(reply!)).toEqual([1n, 'malformed-call', expect.any(String), null]);
  });
});

describe('portMessenger', () => {
  it('carries calls over a real MessageChannel', async () => {
    const { port1, port2 } = new MessageChannel();
    const host = portMessenger(port1);
    const engine = portMessenger(port2);
    new MethodChannel('ch', engine).setMethodCallHandler((method, args) => (method === 'double' ? (args as bigint) * 2n : null));
    await expect(new MethodChannel('ch', host).invokeMethod('double', 21n)).resolves.toBe(42n);
    port1.close();
    port2.close();
  });
});
