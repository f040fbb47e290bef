import { MethodChannel, portMessenger, type ChannelValue, type MessageHandler, type Messenger } from './channel.ts';
import { opfsFileSystem } from './files/opfs_files.ts';
import { Listeners, type LifecycleState, type Platform } from './platform.ts';

/** The window message with which a host hands an engine page its port. */
export const CONNECT_MESSAGE = 'pressmint-connect';
/** Host-to-engine system events (back button, lifecycle, locales) and engine-to-host URL opening. */
export const SYSTEM_CHANNEL = 'com.velqa.pressmint/system';

/**
 * A messenger that exists before the host has connected: sends wait for the
 * port, handlers are kept and installed on it once it arrives.
 */
class PendingMessenger implements Messenger {
  #target: Messenger | null = null;
  #waiting: Array<() => void> = [];
  readonly #handlers = new Map<string, MessageHandler | null>();

  connect(port: MessagePort): void {
    if (this.#target !== null) return;
    const target = portMessenger(port);
    for (const [channel, handler] of this.#handlers) target.setHandler(channel, handler);
    this.#target = target;
    for (const resume of this.#waiting.splice(0)) resume();
  }

  get connected(): boolean {
    return this.#target !== null;
  }

  async send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    if (this.#target === null) await new Promise<void>((resume) => this.#waiting.push(resume));
    return this.#target!.send(channel, message);
  }

  setHandler(channel: string, handler: MessageHandler | null): void {
    this.#handlers.set(channel, handler);
    this.#target?.setHandler(channel, handler);
  }
}

function isLifecycleState(value: ChannelValue): value is LifecycleState {
  return value === 'resumed' || value === 'inactive' || value === 'paused' || value === 'detached';
}

export interface WebPlatformOptions {
  packageInfo?: { versionName: string; buildNumber: string };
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
  const backListeners = new Listeners();
  let hostLocales: string[] | null = null;

  window.addEventListener('message', (event: MessageEvent) => {
    if (event.data !== CONNECT_MESSAGE || event.ports.length !== 1) return;
    // Only the embedding page (a parent frame) or the native host (a message with
    // no source window) may hand us a port; a frame or window we opened may not.
    if (event.source !== null && event.source !== window.parent) return;
    messenger.connect(event.ports[0]!);
  });

  const system = new MethodChannel(SYSTEM_CHANNEL, messenger);
  system.setMethodCallHandler((method, args) => {
    switch (method) {
      case 'backPressed':
        backListeners.emit();
        return true;
      case 'lifecycleChanged':
        if (!isLifecycleState(args)) throw new TypeError('lifecycleChanged takes "resumed", "inactive", "paused" or "detached"');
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
  document.addEventListener('visibilitychange', () => {
    lifecycleListeners.emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  });
  window.addEventListener('pagehide', () => lifecycleListeners.emit('detached'));

  const opensInBrowser = (url: string) => /^(https?|mailto):/i.test(url);
  const recordFatal = (error: unknown) => {
    console.error('Fatal error:', error);
  };

  return {
    messenger,
    files: opfsFileSystem(),
    documentsDirectory: '/documents',
    applicationSupportDirectory: '/support',
    indexedDB: window.indexedDB,
    packageInfo: options.packageInfo ?? { versionName: '0.1.0', buildNumber: '1' },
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
          const answer = await system.invokeMethod('canLaunchUrl', url);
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
          await system.invokeMethod('launchUrl', url);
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
        window.addEventListener('error', (event) => recordFatal(event.error ?? event.message));
        window.addEventListener('unhandledrejection', (event) => recordFatal(event.reason));
      },
      recordFatal,
    },
    analytics: {
      logEvent(name) {
        console.debug(`[event] ${name}`);
      },
    },
    debugPrint(line) {
      console.debug(line);
    },
  };
}
