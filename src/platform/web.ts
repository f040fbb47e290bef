import { portMessenger, type ChannelValue, type FrameMode, type MessageHandler, type Messenger } from './channel.ts';
import { ContractChannel, HOST_ANSWER_BOUND_MS } from './contract_channel.ts';
import { opfsFileSystem } from './files/opfs_files.ts';
import { describeError, Listeners, type LifecycleState, type PackageInfo, type Platform } from './platform.ts';
import { connectMessageMode, type ArgOf, type SystemHostMethod } from './wire_contract.ts';
import { PACKAGE_INFO_PARAMS } from './wire_names.ts';

interface QueuedSend {
  readonly channel: string;
  readonly message: Uint8Array;
  readonly signal: AbortSignal | undefined;
  readonly resolve: (reply: Uint8Array | null) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * A messenger that exists before the host has connected: messages sent until
 * then are queued and go out on the port, in the order they were sent, the
 * moment it arrives; handlers are kept and installed on it.
 */
class PendingMessenger implements Messenger {
  #target: Messenger | null = null;
  #queue: QueuedSend[] = [];
  readonly #handlers = new Map<string, MessageHandler | null>();

  connect(port: MessagePort, mode: FrameMode, onDropped: (reason: string) => void): void {
    if (this.#target !== null) return;
    const target = portMessenger(port, { mode, onDropped });
    for (const [channel, handler] of this.#handlers) target.setHandler(channel, handler);
    this.#target = target;
    // Flushed here, synchronously, so nothing sent after the port arrived can overtake them.
    for (const queued of this.#queue.splice(0)) target.send(queued.channel, queued.message, queued.signal).then(queued.resolve, queued.reject);
  }

  get connected(): boolean {
    return this.#target !== null;
  }

  send(channel: string, message: Uint8Array, signal?: AbortSignal): Promise<Uint8Array | null> {
    if (this.#target !== null) return this.#target.send(channel, message, signal);
    if (signal?.aborted) return Promise.reject(signal.reason);
    return new Promise((resolve, reject) => {
      const queued: QueuedSend = { channel, message, signal, resolve, reject };
      this.#queue.push(queued);
      // A call that gave up waiting for the port is not sent when it comes.
      signal?.addEventListener(
        'abort',
        () => {
          const at = this.#queue.indexOf(queued);
          if (at < 0) return;
          this.#queue.splice(at, 1);
          reject(signal.reason);
        },
        { once: true },
      );
    });
  }

  setHandler(channel: string, handler: MessageHandler | null): void {
    this.#handlers.set(channel, handler);
    this.#target?.setHandler(channel, handler);
  }
}

/** What an engine page reports when its address carries no package information. */
export const FALLBACK_PACKAGE_INFO: Readonly<{ versionName: string; buildNumber: string }> = Object.freeze({
  versionName: '0.1.0',
  buildNumber: '1',
});

/**
 * The app's package information from the query of an engine page's address
 * (`?versionName=1.2.0&buildNumber=57`), where the host puts it when it loads
 * the page: it is there before any of the engine's code runs, so the start
 * never waits for it. A value that is absent or empty takes the fallback's;
 * `source` says which was used, for the debug log.
 */
export function packageInfoFromAddress(search: string): PackageInfo {
  const params = new URLSearchParams(search);
  const pick = (name: string, fallback: string): [string, boolean] => {
    const given = params.get(name);
    return given !== null && given !== '' ? [given, true] : [fallback, false];
  };
  const [versionName, nameGiven] = pick(PACKAGE_INFO_PARAMS.versionName, FALLBACK_PACKAGE_INFO.versionName);
  const [buildNumber, numberGiven] = pick(PACKAGE_INFO_PARAMS.buildNumber, FALLBACK_PACKAGE_INFO.buildNumber);
  const source =
    nameGiven && numberGiven
      ? 'the page address'
      : !nameGiven && !numberGiven
        ? 'the fallback (the page address carries none)'
        : `the page address, with the fallback's ${nameGiven ? 'buildNumber' : 'versionName'} (the address has none)`;
  return { versionName, buildNumber, source };
}

function isLifecycleState(value: ChannelValue): value is LifecycleState {
  return value === 'resumed' || value === 'inactive' || value === 'paused' || value === 'detached';
}

export interface WebPlatformOptions {
  /** Replaces what the page's address gives. */
  packageInfo?: PackageInfo;
  /** Told of each frame dropped on the port (besides the debug line), with the connect mode in force. */
  onFrameDropped?: (reason: string) => void;
  /** Told of the frame mode the host chose when it connects. */
  onConnected?: (mode: FrameMode) => void;
}

/**
 * The platform of an engine page in a browser or a WebView: the host's port,
 * the origin private file system, the page's IndexedDB, the browser's
 * languages, and page visibility for the lifecycle.
 */
export function webPlatform(options: WebPlatformOptions = {}): Platform {
  const messenger = new PendingMessenger();
  const localeListeners = new Listeners();
  const lifecycleListeners = new Listeners<[LifecycleState]>();
  /** Set by the host's first lifecycle event; from then on page visibility is not a source. */
  let hostTellsLifecycle = false;
  const backListeners = new Listeners();
  let hostLocales: string[] | null = null;
  let crashReporterStarted = false;

  // Frames that cannot be read are dropped; each leaves one line in the page's
  // console and the host's debug log, so a host team sees what it sent wrong.
  const frameDropped = (reason: string) => {
    debugPrint(`Dropped ${reason}`);
    options.onFrameDropped?.(reason);
  };

  window.addEventListener('message', (event: MessageEvent) => {
    const mode = connectMessageMode(event.data);
    if (mode === null || event.ports.length !== 1) return;
    // Only the embedding page (a parent frame) or the native host (a message with
    // no source window) may hand us a port; a frame or window we opened may not.
    if (event.source !== null && event.source !== window.parent) return;
    if (messenger.connected) return;
    messenger.connect(event.ports[0]!, mode, frameDropped);
    options.onConnected?.(mode);
  });
  // Said once, so a page opened on its own (or a host that never connects) is
  // plain from its debug output; every call it made meanwhile has failed by then.
  setTimeout(() => {
    if (!messenger.connected) debugPrint(`No host has connected in ${HOST_ANSWER_BOUND_MS} ms: calls to the host fail until one does`);
  }, HOST_ANSWER_BOUND_MS);

  const system = new ContractChannel('system', 'engine', { messenger });
  system.serve((method, args) => {
    switch (method) {
      case 'backPressed':
        backListeners.emit();
        return true;
      case 'lifecycleChanged':
        if (!isLifecycleState(args)) throw new TypeError('lifecycleChanged takes "resumed", "inactive", "paused" or "detached"');
        hostTellsLifecycle = true;
        lifecycleListeners.emit(args);
        return true;
      case 'localesChanged':
        if (!Array.isArray(args) || args.length === 0 || !args.every((t) => typeof t === 'string')) {
          throw new TypeError('localesChanged takes a non-empty list of locale tags');
        }
        hostLocales = args as string[];
        localeListeners.emit();
        return true;
      default:
        return null;
    }
  });

  window.addEventListener('languagechange', () => {
    hostLocales = null;
    localeListeners.emit();
  });
  // Page visibility stands in for a host that never tells the lifecycle. A
  // WebView reports visibility as well, so once the host has sent one event
  // only the host's count: otherwise every change would arrive twice. Hidden
  // goes through "inactive" to "paused", as an app leaving the foreground
  // does, so that whatever stops on "inactive" stops here too.
  document.addEventListener('visibilitychange', () => {
    if (hostTellsLifecycle) return;
    if (document.visibilityState === 'hidden') {
      lifecycleListeners.emit('inactive');
      lifecycleListeners.emit('paused');
    } else {
      lifecycleListeners.emit('resumed');
    }
  });
  window.addEventListener('pagehide', () => {
    if (!hostTellsLifecycle) lifecycleListeners.emit('detached');
  });

  const opensInBrowser = (url: string) => /^(https?|mailto):/i.test(url);

  /**
   * A report to the host: sent at once without waiting, queued in order while
   * no host has connected. A host that does not take it leaves it in the
   * page's console only, which every report also reaches.
   */
  const report = <M extends SystemHostMethod>(method: M, args: ArgOf<'system', 'toHost', M>) => {
    system.invokeUnchecked(method, args as ChannelValue).catch(() => {});
  };
  function debugPrint(line: string): void {
    console.debug(line);
    report('debugPrint', line);
  }
  const recordError = (error: unknown, fatal: boolean) => {
    console.error(fatal ? 'Fatal error:' : 'Error:', error);
    const { message, stack } = describeError(error);
    report('recordError', { fatal, message, stack });
  };

  return {
    messenger,
    files: opfsFileSystem(),
    documentsDirectory: '/documents',
    applicationSupportDirectory: '/support',
    indexedDB: window.indexedDB,
    packageInfo: options.packageInfo ?? packageInfoFromAddress(window.location.search),
    preferredLocales: () => hostLocales ?? (navigator.languages.length > 0 ? navigator.languages : [navigator.language]),
    onLocalesChanged: (listener) => localeListeners.add(listener),
    onLifecycleChanged: (listener) => lifecycleListeners.add(listener),
    onBackPressed: (listener) => backListeners.add(listener),
    urls: {
      // The host decides what it can open (store links among them); a host that
      // does not answer leaves only what a browser opens itself.
      async canLaunch(url) {
        // A page no host has connected to (opened on its own) must not wait for one.
        if (!messenger.connected) return opensInBrowser(url);
        try {
          const answer = await system.invoke('canLaunchUrl', url);
          if (typeof answer === 'boolean') return answer;
        } catch {
          // no handler on the host side
        }
        return opensInBrowser(url);
      },
      async launch(url) {
        if (!messenger.connected) {
          if (opensInBrowser(url)) window.open(url, '_blank', 'noopener');
          return;
        }
        try {
          await system.invoke('launchUrl', url);
          return;
        } catch {
          // no handler on the host side
        }
        if (opensInBrowser(url)) window.open(url, '_blank', 'noopener');
      },
    },
    crashReporter: {
      // Errors React hands over reach recordFatal through the root's
      // onUncaughtError; these catch what it does not (errors thrown in event
      // handlers, timers and rejected promises nobody awaited).
      async init() {
        if (crashReporterStarted) return;
        crashReporterStarted = true;
        window.addEventListener('error', (event) => recordError(event.error ?? event.message, true));
        window.addEventListener('unhandledrejection', (event) => recordError(event.reason, true));
      },
      recordFatal: (error) => recordError(error, true),
      recordError,
    },
    analytics: {
      logEvent(name) {
        console.debug(`[event] ${name}`);
        report('logEvent', name);
      },
    },
    debugPrint,
    setStatusBarColor(argb) {
      // An integer on the wire, as the host's colour APIs take it (0xAARRGGBB, unsigned).
      report('setStatusBarColor', BigInt(argb >>> 0));
    },
    setDocumentLanguage(tag) {
      document.documentElement.lang = tag;
    },
  };
}
