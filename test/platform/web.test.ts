// @vitest-environment jsdom
// The web platform as a phone's WebView runs it: everything an engine reports
// reaches the host over the system channel, in order, also what it reported
// before the host had connected.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, portMessenger, type ChannelValue } from '../../src/platform/channel.ts';
import type { Platform } from '../../src/platform/platform.ts';
import { FALLBACK_PACKAGE_INFO, packageInfoFromAddress, webPlatform } from '../../src/platform/web.ts';
import { CONNECT_MESSAGE, CONNECT_MESSAGE_TEXT, NATIVE_CHANNEL, SYSTEM_CHANNEL } from '../../src/platform/wire_names.ts';
import { HOST_ANSWER_BOUND_MS } from '../../src/platform/contract_channel.ts';

/**
 * One call as it reached the host's handler, with its arguments already decoded.
 */
interface Received {
  channel: string;
  method: string;
  args: ChannelValue;
}

/** Messages posted on any fake port and not yet handed to the other end. */
let undelivered = 0;

/**
 * Two linked ends of a message port, delivering in order and asynchronously as
 * a real one does. (A Node MessagePort would hand the page ArrayBuffers of
 * another realm than jsdom's.)
 */
function portPair(): [MessagePort, MessagePort] {
  type End = {
    onmessage: ((event: MessageEvent) => void) | null;
    postMessage(data: ArrayBuffer | string): void;
    start(): void;
    close(): void;
    other?: End;
    closed: boolean;
  };
  const make = (): End => ({
    onmessage: null,
    closed: false,
    postMessage(data) {
      // The bytes are copied at the time of posting, so a sender that reuses its buffer afterwards
      // can't change a message still on its way.
      const copy = typeof data === 'string' ? data : new Uint8Array(new Uint8Array(data)).buffer;
      undelivered++;
      setTimeout(() => {
        // Both ends are checked at delivery, not at posting, so a message in flight when either
        // side closes is dropped. One that arrives while onmessage is null is lost too; it isn't
        // queued until start as on a real port.
        const other = this.other!;
        if (!this.closed && !other.closed) other.onmessage?.({ data: copy } as MessageEvent);
        // Lowered only after the handler has returned. An answer posted from inside the handler
        // has raised the count by then, so the count doesn't touch zero between a message and such
        // an answer.
        undelivered--;
      }, 0);
    },
    start() {},
    close() {
      this.closed = true;
    },
  });
  const a = make();
  const b = make();
  a.other = b;
  b.other = a;
  return [a as unknown as MessagePort, b as unknown as MessagePort];
}

/** The host's end of one engine page: a port, and every call that arrives on it. */
function phoneHost(options: { serveSystem?: boolean; mode?: 'binary' | 'text' } = {}) {
  // The page's end stays in this closure until connect() hands it over, so a test can let the page
  // report things before any host exists.
  const [hostPort, pagePort] = portPair();
  const messenger = portMessenger(hostPort, { mode: options.mode ?? 'binary' });
  const received: Received[] = [];
  // With serveSystem false the system channel gets no handler, so the page's reports fail on
  // arrival while native calls are still answered.
  for (const channel of [NATIVE_CHANNEL, ...(options.serveSystem === false ? [] : [SYSTEM_CHANNEL])]) {
    new MethodChannel(channel, messenger).setMethodCallHandler((method, args) => {
      // Both channels write to one list, so its order is the order of arrival across channels.
      received.push({ channel, method, args });
      return null;
    });
  }
  return {
    received,
    /** Hands the page its port, as Android's postWebMessage does: a message without a source window. */
    connect(source: MessageEventSource | null = null) {
      const data = options.mode === 'text' ? CONNECT_MESSAGE_TEXT : CONNECT_MESSAGE;
      window.dispatchEvent(new MessageEvent('message', { data, ports: [pagePort], source }));
    },
    close() {
      hostPort.close();
    },
  };
}

async function until(check: () => boolean): Promise<void> {
  // waitFor retries while the expectation throws and gives up after a second, which turns a
  // message that fails to arrive into a failed test, not a hang.
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 1000, interval: 5 });
}

/** Until every message posted so far, answers included, has reached the other end. */
function delivered(): Promise<void> {
  return until(() => undelivered === 0);
}

/**
 * Maps cross the channel as Map objects, and toEqual doesn't take a plain object for a Map, so
 * expected arguments have to be built as one.
 */
const map = (entries: Record<string, ChannelValue>) => new Map<ChannelValue, ChannelValue>(Object.entries(entries));

beforeEach(() => {
  // Every report also goes to the page's console; keep the test output clean.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The spies do more than silence the console: later tests count the recorded console.debug calls
  // to see which lines were written.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('packageInfoFromAddress', () => {
  const fallback = FALLBACK_PACKAGE_INFO;
  // The two values fall back independently, and source tells which one was lacking:
  // "?buildNumber=7" gives the fallback version name with build number "7". An empty value counts
  // as absent, and escapes are decoded, so "1.2.0%20beta" becomes "1.2.0 beta".
  it.each([
    ['?versionName=1.2.0&buildNumber=57', '1.2.0', '57', 'the page address'],
    ['?buildNumber=57&versionName=1.2.0%20beta&other=x', '1.2.0 beta', '57', 'the page address'],
    ['', fallback.versionName, fallback.buildNumber, 'the fallback (the page address carries none)'],
    ['?versionName=&buildNumber=', fallback.versionName, fallback.buildNumber, 'the fallback (the page address carries none)'],
    ['?buildNumber=7', fallback.versionName, '7', "the page address, with the fallback's versionName (the address has none)"],
    ['?versionName=2.0', '2.0', fallback.buildNumber, "the page address, with the fallback's buildNumber (the address has none)"],
    // Passed on as given: the version bookkeeping refuses a build number that is not an integer, and says so.
    ['?versionName=1&buildNumber=7b', '1', '7b', 'the page address'],
  ])('%j gives %s (%s) from %s', (search, versionName, buildNumber, source) => {
    expect(packageInfoFromAddress(search)).toEqual({ versionName, buildNumber, source });
  });
});

describe('webPlatform reports to the host', () => {
  let host: ReturnType<typeof phoneHost>;
  let platform: Platform;

  beforeEach(() => {
    host = phoneHost();
    platform = webPlatform();
  });
  afterEach(() => host.close());

  it('sends debug lines, usage events, crash reports and calls in the order they were made, also those made before the port arrived', async () => {
    const failure = new TypeError('bad value');
    platform.debugPrint('first line');
    platform.analytics.logEvent('open_home');
    platform.crashReporter.recordError(failure, false);
    // Left unawaited on purpose: the promise can't settle before a host is connected, and awaiting
    // it here would block the test.
    const asked = new MethodChannel(NATIVE_CHANNEL, platform.messenger).invokeMethod('isTaskRunning');
    platform.crashReporter.recordFatal('thrown text');
    platform.setStatusBarColor(0x00000000);
    expect(host.received).toEqual([]);

    host.connect();
    platform.debugPrint('after connect');
    // Six calls were made before the connection and one after it, which makes seven.
    await until(() => host.received.length === 7);
    await expect(asked).resolves.toBeNull();

    expect(host.received.map((r) => [r.channel, r.method])).toEqual([
      [SYSTEM_CHANNEL, 'debugPrint'],
      [SYSTEM_CHANNEL, 'logEvent'],
      [SYSTEM_CHANNEL, 'recordError'],
      [NATIVE_CHANNEL, 'isTaskRunning'],
      [SYSTEM_CHANNEL, 'recordError'],
      [SYSTEM_CHANNEL, 'setStatusBarColor'],
      [SYSTEM_CHANNEL, 'debugPrint'],
    ]);
    const args = host.received.map((r) => r.args);
    expect(args[0]).toBe('first line');
    expect(args[1]).toBe('open_home');
    expect(args[2]).toEqual(map({ fatal: false, message: 'TypeError: bad value', stack: failure.stack! }));
    // The error was created in this test, so its stack names this file; that shows the original
    // stack travels, not one taken where the report was sent.
    expect(String((args[2] as Map<ChannelValue, ChannelValue>).get('stack'))).toContain('web.test.ts');
    // A thrown value that is not an Error has no stack to give.
    expect(args[4]).toEqual(map({ fatal: true, message: 'thrown text', stack: null }));
    // The colour travels as an integer.
    expect(args[5]).toBe(0n);
    expect(args[6]).toBe('after connect');
  });

  it('reports the uncaught errors of the page as fatal once the crash reporter has started', async () => {
    host.connect();
    // Stands in for the page's default handling, which would otherwise report the error to the test runner.
    const pageDefault = () => {};
    window.addEventListener('error', pageDefault);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('before init') }));
    window.removeEventListener('error', pageDefault);
    await platform.crashReporter.init();
    await platform.crashReporter.init();
    window.dispatchEvent(new ErrorEvent('error', { error: new RangeError('in a handler') }));
    await until(() => host.received.length >= 1);
    // The wait above ends at the first report. Draining the port as well gives a wrongly sent
    // second report time to arrive before the count is checked.
    await delivered();
    // Started twice, reported once; nothing from before the start.
    expect(host.received).toHaveLength(1);
    const report = host.received[0]!.args as Map<ChannelValue, ChannelValue>;
    expect([report.get('fatal'), report.get('message')]).toEqual([true, 'RangeError: in a handler']);
    expect(report.get('stack')).toEqual(expect.stringContaining('RangeError: in a handler'));
  });

  it('takes the port only from a message that carries the connect text and one port, and only the first one', async () => {
    const stranger = phoneHost();
    // This message carries a port but the wrong text. The stranger's message further down has the
    // right text but comes second, so the two cover both reasons to ignore a port.
    window.dispatchEvent(new MessageEvent('message', { data: 'hello', ports: [portPair()[0]] }));
    host.connect();
    stranger.connect();
    platform.debugPrint('to the first host');
    await until(() => host.received.length === 1);
    await delivered();
    expect(stranger.received).toEqual([]);
    stranger.close();
  });
});

describe('webPlatform with a host that does not take reports', () => {
  it('keeps the engine going: reports that find no handler fail quietly', async () => {
    const host = phoneHost({ serveSystem: false });
    const platform = webPlatform();
    const unhandled: unknown[] = [];
    const listener = (reason: unknown) => unhandled.push(reason);
    // A report that fails without a catch would surface here as an unhandled rejection. The
    // finally block removes the listener, since process is shared with whatever runs later.
    process.on('unhandledRejection', listener);
    try {
      host.connect();
      platform.debugPrint('nobody listens');
      platform.crashReporter.recordError(new Error('nobody listens'), false);
      // Messages keep their order, so this call reaches the host after the two reports; its answer
      // shows that their failure left the connection working.
      const answer = new MethodChannel(NATIVE_CHANNEL, platform.messenger).invokeMethod('isTaskRunning');
      await expect(answer).resolves.toBeNull();
      await delivered();
      expect(unhandled).toEqual([]);
      expect(host.received.map((r) => r.method)).toEqual(['isTaskRunning']);
    } finally {
      process.off('unhandledRejection', listener);
      host.close();
    }
  });
});

describe('webPlatform and its host', () => {
  it('speaks text frames both ways to a host that connects in text mode', async () => {
    const host = phoneHost({ mode: 'text' });
    const platform = webPlatform();
    try {
      host.connect();
      // The ü lies outside ASCII, so the text frame has to carry more than plain ASCII characters
      // intact.
      platform.debugPrint('über text');
      const answer = new MethodChannel(NATIVE_CHANNEL, platform.messenger).invokeMethod('isTaskRunning');
      await until(() => host.received.length === 2);
      await expect(answer).resolves.toBeNull();
      expect(host.received.map((r) => [r.method, r.args])).toEqual([
        ['debugPrint', 'über text'],
        ['isTaskRunning', null],
      ]);
    } finally {
      host.close();
    }
  });

  it('drops a frame of the other form than the connect mode, with one debug line, and tells whoever asked', async () => {
    // A bare port pair is used here in place of phoneHost, whose messenger would write frames in
    // the agreed mode; the test has to post a frame of the wrong form by hand.
    const [hostPort, pagePort] = portPair();
    const dropped: string[] = [];
    const modes: string[] = [];
    webPlatform({ onFrameDropped: (reason) => dropped.push(reason), onConnected: (mode) => modes.push(mode) });
    window.dispatchEvent(new MessageEvent('message', { data: CONNECT_MESSAGE_TEXT, ports: [pagePort], source: null }));
    hostPort.postMessage(new Uint8Array([0x80]).buffer);
    await until(() => dropped.length === 1);
    expect(modes).toEqual(['text']);
    expect(dropped[0]).toContain('not a text');
    expect(vi.mocked(console.debug).mock.calls.filter(([line]) => String(line).startsWith('Dropped'))).toHaveLength(1);
    hostPort.close();
  });

  it('says once in its debug output that no host has connected', () => {
    // The fake clock has to be in place before webPlatform() runs, or the platform's timer would
    // be a real one that advanceTimersByTime doesn't move.
    vi.useFakeTimers();
    try {
      const debug = vi.mocked(console.debug);
      webPlatform();
      // One millisecond short of the bound nothing may be said yet. The later jump of five more
      // bounds would expose a notice that repeats.
      vi.advanceTimersByTime(HOST_ANSWER_BOUND_MS - 1);
      const noHost = () => debug.mock.calls.filter(([line]) => String(line).startsWith('No host has connected'));
      expect(noHost()).toEqual([]);
      vi.advanceTimersByTime(HOST_ANSWER_BOUND_MS * 5);
      expect(noHost()).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
