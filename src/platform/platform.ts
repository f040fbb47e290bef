import type { Messenger } from './channel.ts';
import type { FileSystem } from './files/file_system.ts';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** The app's package information, as the native host knows it. */
export interface PackageInfo {
  versionName: string;
  /** The platform's build number (Android's version code), as text. */
  buildNumber: string;
  /** Where the two values came from, in words, for the debug log; absent where the caller set them itself. */
  source?: string;
}

/** Receives the errors nobody caught; a host keeps them as crash reports. */
export interface CrashReporter {
  /** Starts catching the errors that escape the UI and the event loop. */
  init(): Promise<void>;
  /** An error that stopped what the engine was doing (the UI root, an uncaught exception). */
  recordFatal(error: unknown): void;
  /** An error the engine survived (`fatal` false), such as a screen that failed to draw, or a fatal one. */
  recordError(error: unknown, fatal: boolean): void;
}

/**
 * Everything an engine needs from the world around it. One is set per engine
 * before its entry runs; app code reaches the outside only through it.
 */
export interface Platform {
  messenger: Messenger;
  /** How long the engine waits for any answer of the host, in ms; `HOST_ANSWER_BOUND_MS` (contract_channel.ts) when absent. */
  hostAnswerBoundMs?: number;
  files: FileSystem;
  documentsDirectory: string;
  applicationSupportDirectory: string;
  indexedDB: IDBFactory;
  packageInfo: PackageInfo;
  /** BCP 47 tags in the device's order of preference. */
  preferredLocales(): readonly string[];
  onLocalesChanged(listener: () => void): () => void;
  onLifecycleChanged(listener: (state: LifecycleState) => void): () => void;
  onBackPressed(listener: () => void): () => void;
  urls: { canLaunch(url: string): Promise<boolean>; launch(url: string): Promise<void> };
  crashReporter: CrashReporter;
  analytics: { logEvent(name: string): void };
  debugPrint(line: string): void;
  /** Asks the host to paint the system status bar in `argb` (0xAARRGGBB); a host without one ignores it. */
  setStatusBarColor(argb: number): void;
  /**
   * Names the language of the page's texts (a BCP 47 tag such as "zh-CN"), so
   * that fonts pick the glyphs of that language and a screen reader its voice.
   */
  setDocumentLanguage(tag: string): void;
}

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (current === null) throw new Error('No platform is set: call setPlatform before starting an engine');
  return current;
}

/** Writes an error and then its stack to the debug log, as the channel handlers do. */
export function debugPrintError(error: unknown): void {
  const p = platform();
  p.debugPrint(String(error));
  p.debugPrint(error instanceof Error && error.stack ? error.stack : String(new Error().stack ?? ''));
}

/**
 * An error as a crash report carries it: its text and, where it has one, its
 * stack. Anything may be thrown, including values whose conversion to text
 * throws again; the report is made all the same.
 */
export function describeError(error: unknown): { message: string; stack: string | null } {
  let message: string;
  try {
    message = String(error);
  } catch {
    message = Object.prototype.toString.call(error);
  }
  let stack: string | null = null;
  try {
    if (error instanceof Error && typeof error.stack === 'string' && error.stack !== '') stack = error.stack;
  } catch {
    // a stack getter that throws: report without it
  }
  return { message, stack };
}

/** A tiny listener set, used by platform implementations for their events. */
export class Listeners<A extends unknown[] = []> {
  #set = new Set<(...args: A) => void>();
  add(listener: (...args: A) => void): () => void {
    this.#set.add(listener);
    return () => this.#set.delete(listener);
  }
  emit(...args: A): void {
    for (const l of [...this.#set]) l(...args);
  }
  get size(): number {
    return this.#set.size;
  }
}
