import type { Messenger } from './channel.ts';
import type { FileSystem } from './files/file_system.ts';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/**
 * Everything an engine needs from the world around it. One is set per engine
 * before its entry runs; app code reaches the outside only through it.
 */
export interface Platform {
  messenger: Messenger;
  files: FileSystem;
  documentsDirectory: string;
  applicationSupportDirectory: string;
  indexedDB: IDBFactory;
  packageInfo: { versionName: string; buildNumber: string };
  /** BCP 47 tags in the device's order of preference. */
  preferredLocales(): readonly string[];
  onLocalesChanged(listener: () => void): () => void;
  onLifecycleChanged(listener: (state: LifecycleState) => void): () => void;
  onBackPressed(listener: () => void): () => void;
  urls: { canLaunch(url: string): Promise<boolean>; launch(url: string): Promise<void> };
  crashReporter: { init(): Promise<void>; recordFatal(error: unknown): void };
  analytics: { logEvent(name: string): void };
  debugPrint(line: string): void;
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
