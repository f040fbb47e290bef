/**
 * The host's part at an engine page's start, as a phone plays it: once the
 * page's scripts have run, hand the page its port, then answer every call on
 * it with null (the start waits for none of them). The package information
 * travels in the page's address. Run in both the app page and the bare page,
 * so both carry the same work.
 */
import { MethodChannel, portMessenger } from '../../src/platform/channel.ts';
import { CONNECT_MESSAGE, NATIVE_CHANNEL, SYSTEM_CHANNEL } from '../../src/platform/wire_names.ts';

declare global {
  interface Window {
    /** What the engine asked the host during the run, in order: "channel method". */
    pressmintBenchCalls?: string[];
  }
}

function connect(): void {
  const calls: string[] = [];
  window.pressmintBenchCalls = calls;
  const { port1, port2 } = new MessageChannel();
  const messenger = portMessenger(port1);
  for (const name of [NATIVE_CHANNEL, SYSTEM_CHANNEL]) {
    new MethodChannel(name, messenger).setMethodCallHandler((method) => {
      calls.push(`${name} ${method}`);
      return null;
    });
  }
  window.postMessage(CONNECT_MESSAGE, '*', [port2]);
}

// Module scripts have run by then, so the page listens for its port.
document.addEventListener('DOMContentLoaded', connect, { once: true });
