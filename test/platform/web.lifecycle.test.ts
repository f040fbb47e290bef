// @vitest-environment jsdom
// One source of lifecycle: page visibility while the host has never told it,
// the host's events alone once it has.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, portMessenger } from '../../src/platform/channel.ts';
import type { LifecycleState } from '../../src/platform/platform.ts';
import { webPlatform } from '../../src/platform/web.ts';
import { CONNECT_MESSAGE, SYSTEM_CHANNEL } from '../../src/platform/wire_names.ts';

/** Two linked ends of a message port that deliver in order, asynchronously. */
function portPair(): [MessagePort, MessagePort] {
  type End = { onmessage: ((event: MessageEvent) => void) | null; postMessage(data: ArrayBuffer): void; start(): void; other?: End };
  const make = (): End => ({
    onmessage: null,
    postMessage(data) {
      const copy = new Uint8Array(new Uint8Array(data)).buffer;
      setTimeout(() => this.other!.onmessage?.({ data: copy } as MessageEvent), 0);
    },
    start() {},
  });
  const a = make();
  const b = make();
  a.other = b;
  b.other = a;
  return [a as unknown as MessagePort, b as unknown as MessagePort];
}

let visibility: DocumentVisibilityState = 'visible';
function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

let seen: LifecycleState[];
let system: MethodChannel;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  const platform = webPlatform();
  // Each test's own list: the pages of earlier tests still listen to the same document.
  const mine: LifecycleState[] = [];
  seen = mine;
  platform.onLifecycleChanged((state) => mine.push(state));
  const [hostPort, pagePort] = portPair();
  system = new MethodChannel(SYSTEM_CHANNEL, portMessenger(hostPort));
  window.dispatchEvent(new MessageEvent('message', { data: CONNECT_MESSAGE, ports: [pagePort], source: null }));
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the lifecycle of a web engine', () => {
  it('comes from page visibility while the host sends none: leaving goes through inactive to paused, returning is resumed', () => {
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual(['inactive', 'paused', 'resumed', 'detached']);
  });

  it('comes from the host alone once it has sent one event, so no change arrives twice', async () => {
    setVisibility('hidden');
    expect(seen).toEqual(['inactive', 'paused']);
    expect(await system.invokeMethod('lifecycleChanged', 'resumed')).toBe(true);
    // The WebView reports the page visible again, and later hidden: the host says it itself.
    setVisibility('visible');
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    expect(await system.invokeMethod('lifecycleChanged', 'inactive')).toBe(true);
    expect(await system.invokeMethod('lifecycleChanged', 'paused')).toBe(true);
    setVisibility('visible');
    expect(seen).toEqual(['inactive', 'paused', 'resumed', 'inactive', 'paused']);
  });
});
