/**
 * The engine's singletons, each registered where it is made with the way back
 * to its state before the engine started. One call resets them all, so a
 * singleton added later is reset with the others as soon as it registers,
 * and nothing else has to know it exists.
 *
 * Resets run in three rounds: what is drawn first (a stack's entries must not
 * outlive what they read), then the engine's other state, then the stores,
 * which close their files after the writes already queued. Within a round
 * the later registration goes first: a module is evaluated after the modules
 * it loads, so a singleton is reset before the ones it may use.
 */

/** `drawn`: stacks of things on screen; `engine`: endpoints, versions, locales; `store`: opens files or a database. */
export type SingletonKind = 'drawn' | 'engine' | 'store';

interface Entry {
  readonly kind: SingletonKind;
  readonly reset: () => void | Promise<void>;
}

const ROUNDS: readonly SingletonKind[] = ['drawn', 'engine', 'store'];

/** By name, in registration order; a name registered again keeps its place and takes the new reset. */
const entries = new Map<string, Entry>();

/**
 * Registers the singleton `name` (the name the code knows it by, such as
 * `TaskDb.instance`); a `store` reset may be asynchronous, the others are not.
 * Returns the way to take the registration back.
 */
export function registerSingleton(name: string, kind: 'store', reset: () => Promise<void>): () => void;
export function registerSingleton(name: string, kind: 'drawn' | 'engine', reset: () => void): () => void;
export function registerSingleton(name: string, kind: SingletonKind, reset: () => void | Promise<void>): () => void {
  const entry: Entry = { kind, reset };
  entries.set(name, entry);
  return () => {
    if (entries.get(name) === entry) entries.delete(name);
  };
}

/** The names registered so far, in registration order. */
export function registeredSingletons(): readonly string[] {
  return [...entries.keys()];
}

function round(kind: SingletonKind): Entry[] {
  return [...entries.values()].filter((entry) => entry.kind === kind).reverse();
}

/**
 * Every singleton but the stores, at once: enough for an engine that opens no
 * store, or before a test starts an engine on a new platform.
 */
export function resetSingletonsWithoutStores(): void {
  for (const kind of ROUNDS) {
    if (kind === 'store') continue;
    for (const entry of round(kind)) void entry.reset();
  }
}

/** Every singleton, the stores closed (after their queued writes) and forgotten. */
export async function resetEngineSingletons(): Promise<void> {
  resetSingletonsWithoutStores();
  for (const entry of round('store')) await entry.reset();
}
