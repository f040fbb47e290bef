import { IDBFactory as FakeIDBFactory } from 'fake-indexeddb';
import { unconnectedMessenger, type Messenger } from '../src/platform/channel.ts';
import { nodeFileSystem } from '../src/platform/files/node_files.ts';
import type { FileSystem } from '../src/platform/files/file_system.ts';
import { Listeners, type LifecycleState, type PackageInfo, type Platform } from '../src/platform/platform.ts';

export interface NodePlatformOptions {
  /** Directory that holds the engine's files (documents and support directories inside it). */
  root: string;
  messenger?: Messenger;
  indexedDB?: IDBFactory;
  locales?: string[];
  packageInfo?: PackageInfo;
  debugPrint?: (line: string) => void;
  /** Replaces the file backend, for fault injection. */
  files?: FileSystem;
  /** Links the URL opener reports as openable; by default every link is. */
  canLaunch?: (url: string) => boolean;
  /** How long the engine waits for the host's answers (the engines' own bound when absent). */
  hostAnswerBoundMs?: number;
}

/** A platform for tests and tools, with handles to play the device's part. */
export interface NodePlatform extends Platform {
  readonly debugLines: string[];
  readonly launchedUrls: string[];
  readonly loggedEvents: string[];
  /** The fatal errors among `errors`. */
  readonly fatalErrors: unknown[];
  /** Every error reported to the crash reporter, fatal or not, in order. */
  readonly errors: Array<{ error: unknown; fatal: boolean }>;
  /** Every status bar colour asked for, in order. */
  readonly statusBarColors: number[];
  /** Every document language set, in order. */
  readonly documentLanguages: string[];
  setLocales(locales: string[]): void;
  emitLifecycle(state: LifecycleState): void;
  pressBack(): void;
}

export function nodePlatform(options: NodePlatformOptions): NodePlatform {
  let locales = [...(options.locales ?? ['en-US'])];
  const localeListeners = new Listeners();
  const lifecycleListeners = new Listeners<[LifecycleState]>();
  const backListeners = new Listeners();
  const debugLines: string[] = [];
  const launchedUrls: string[] = [];
  const loggedEvents: string[] = [];
  const fatalErrors: unknown[] = [];
  const errors: Array<{ error: unknown; fatal: boolean }> = [];
  const statusBarColors: number[] = [];
  const documentLanguages: string[] = [];
  const recordError = (error: unknown, fatal: boolean) => {
    errors.push({ error, fatal });
    if (fatal) fatalErrors.push(error);
  };
  const canLaunch = options.canLaunch ?? (() => true);

  return {
    messenger: options.messenger ?? unconnectedMessenger(),
    ...(options.hostAnswerBoundMs !== undefined ? { hostAnswerBoundMs: options.hostAnswerBoundMs } : {}),
    files: options.files ?? nodeFileSystem(options.root),
    documentsDirectory: '/documents',
    applicationSupportDirectory: '/support',
    indexedDB: options.indexedDB ?? (new FakeIDBFactory() as unknown as IDBFactory),
    packageInfo: options.packageInfo ?? { versionName: '1.0.0', buildNumber: '1' },
    preferredLocales: () => locales,
    onLocalesChanged: (listener) => localeListeners.add(listener),
    onLifecycleChanged: (listener) => lifecycleListeners.add(listener),
    onBackPressed: (listener) => backListeners.add(listener),
    urls: {
      canLaunch: async (url) => canLaunch(url),
      launch: async (url) => {
        launchedUrls.push(url);
      },
    },
    crashReporter: {
      init: async () => {},
      recordFatal: (error) => recordError(error, true),
      recordError,
    },
    analytics: { logEvent: (name) => loggedEvents.push(name) },
    debugPrint: (line) => {
      debugLines.push(line);
      options.debugPrint?.(line);
    },
    setStatusBarColor: (argb) => {
      statusBarColors.push(argb);
    },
    setDocumentLanguage: (tag) => {
      documentLanguages.push(tag);
    },
    debugLines,
    launchedUrls,
    loggedEvents,
    fatalErrors,
    errors,
    statusBarColors,
    documentLanguages,
    setLocales(next) {
      locales = [...next];
      localeListeners.emit();
    },
    emitLifecycle: (state) => lifecycleListeners.emit(state),
    pressBack: () => backListeners.emit(),
  };
}
