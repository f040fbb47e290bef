import type { FileHandle, FileLock, FileSystem } from '../../platform/files/file_system.ts';
import { platform } from '../../platform/platform.ts';
import { BoxIndex } from './box_index.ts';
import { boxPaths, type BoxPaths } from './box_paths.ts';
import { copyFrames } from './frame_copy.ts';
import { loadFrames } from './load_frames.ts';
import { FrameReader, FrameWriter, prepareChange, type BoxChange, type BoxKey, type BoxValue, type PreparedChange } from './frame.ts';
import { SerialQueue } from './serial_queue.ts';

export interface BoxOptions {
  /** Defaults to the platform's file system. */
  files?: FileSystem;
  /** Defaults to the platform's debug log. */
  debugPrint?: (line: string) => void;
  /** How long to wait for a lock held by an open that is going away; without it, a held lock fails the open at once. */
  lockWait?: LockWait;
}

/** A bounded wait for the store's lock; `sleep` and `now` default to the real clock (tests give their own). */
export interface LockWait {
  readonly timeoutMs: number;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly now?: () => number;
}

/** How often a held lock is asked for again while waiting. */
const LOCK_RETRY_MS = 50;

/**
 * The store's lock, asked for again until `wait` runs out. A holder that is
 * going away frees it a moment later: a reloaded page whose old page still
 * holds it (Chromium frees a page's Web Lock only a moment after the page has
 * gone; seen in the WebView of Chromium 109, also when an Activity is
 * recreated on rotation), or a process that is closing the store.
 */
async function takeLock(files: FileSystem, path: string, wait: LockWait | undefined): Promise<FileLock | null> {
  // Early: the store reads its data file while the lock file is made (where a backend can).
  const first = await files.tryLock(path, { early: true });
  if (first !== null || wait === undefined) return first;
  const now = wait.now ?? (() => Date.now());
  const sleep = wait.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const deadline = now() + wait.timeoutMs;
  for (;;) {
    const left = deadline - now();
    if (left <= 0) return null;
    await sleep(Math.min(LOCK_RETRY_MS, left));
    const lock = await files.tryLock(path, { early: true });
    if (lock !== null) return lock;
  }
}

export interface BoxStats {
  liveKeys: number;
  obsoleteCount: number;
  writeOffset: number;
  compacting: boolean;
}

/** Another process (or another open in this one) has the store open. */
export class BoxLockedError extends Error {
  constructor(name: string, lockPath: string) {
    super(`The settings box "${name}" is already open elsewhere: ${lockPath} is locked`);
    this.name = 'BoxLockedError';
  }
}

/** The write itself reached the file; the compaction it triggered did not finish. */
export class BoxCompactionError extends Error {
  constructor(name: string, cause: unknown) {
    super(`The settings box "${name}" stored the write, but its compaction failed: ${String(cause)}`, { cause });
    this.name = 'BoxCompactionError';
  }
}

/** A key's value and frame as a write will leave them, or null for a deletion. */
interface Staged {
  value: BoxValue;
  offset: number;
  length: number;
}

/** A started write that has not landed yet; reads see the newest one of a key. */
interface Pending {
  deleted: boolean;
  value: BoxValue;
}

type Opened = { ok: true; handle: FileHandle } | { ok: false; error: unknown };

/** An opening that does not throw, so that a handle opened beside a failed one can be closed. */
function settle(opening: Promise<FileHandle>): Promise<Opened> {
  return opening.then(
    (handle) => ({ ok: true, handle }),
    (error: unknown) => ({ ok: false, error }),
  );
}

/**
 * The first read of the data file, sent before its length is known; the
 * file of a store that holds the app's own settings fits many times over.
 */
const FIRST_READ = 64 * 1024;

/** Compaction starts above this many obsolete frames, once they are also this share of the live keys. */
const COMPACT_MIN_OBSOLETE = 60;
const COMPACT_MIN_RATIO = 0.15;

/**
 * A store of typed values under text keys, held in memory and logged to an
 * append-only file of checksummed frames (`frame.ts`).
 *
 * Reads answer at once, from the newest started write of a key if one is
 * still on its way, else from what the file holds. Writes and compactions run
 * one at a time in the order they were started. The in-memory index changes
 * only once a write is on disk, so a failed write vanishes without taking
 * any other write with it.
 */
export class Box {
  readonly name: string;
  readonly paths: BoxPaths;
  readonly #files: FileSystem;
  readonly #lock: FileLock;
  #reader: FileHandle | null = null;
  #writer: FileHandle | null = null;
  /** Why the data file has no handles after a failed compaction. */
  #brokenBy: unknown = null;
  #index = new BoxIndex();
  readonly #pending = new Map<BoxKey, Pending[]>();
  #writeOffset = 0;
  #obsolete = 0;
  #compacting = false;
  readonly #queue = new SerialQueue();
  readonly #frames = new FrameWriter();
  #state: 'open' | 'closing' | 'closed' = 'open';
  #closing: Promise<void> | null = null;

  private constructor(paths: BoxPaths, files: FileSystem, lock: FileLock) {
    this.name = paths.name;
    this.paths = paths;
    this.#files = files;
    this.#lock = lock;
  }

  /**
   * Opens the store `name` (lower-cased) in `directory`, made with its parents
   * when missing. Fails when another open holds the store (after the wait of
   * `lockWait`, where given), or when the data
   * file holds a frame that cannot be read; a damaged tail is cut off.
   */
  static async open(name: string, directory: string, options: BoxOptions = {}): Promise<Box> {
    const files = options.files ?? platform().files;
    const debugPrint = options.debugPrint ?? ((line: string) => platform().debugPrint(line));
    const paths = boxPaths(files, directory, name);
    // The lock comes before anything else touches the store's files: a second
    // process must not "recover" the compaction file of a store that is running.
    // It is asked for while the directory is made (each is a round trip on a
    // browser's file system; a backend makes the lock file's directory itself
    // when it must).
    const directoryMade = files.createDirectory(directory);
    const [made, locked] = await Promise.allSettled([directoryMade, takeLock(files, paths.lock, options.lockWait)]);
    if (made.status === 'rejected') {
      if (locked.status === 'fulfilled') await locked.value?.release().catch(() => {});
      throw made.reason;
    }
    if (locked.status === 'rejected') throw locked.reason;
    const lock = locked.value;
    if (lock === null) throw new BoxLockedError(paths.name, paths.lock);
    const box = new Box(paths, files, lock);
    try {
      // A lock file still being made is made while the data file is read.
      const [loaded, made] = await Promise.allSettled([box.#load(debugPrint), lock.ready]);
      if (made.status === 'rejected') throw made.reason;
      if (loaded.status === 'rejected') throw loaded.reason;
    } catch (error) {
      await box.#release().catch(() => {});
      box.#state = 'closed';
      throw error;
    }
    return box;
  }

  /** The value of `key`, or undefined when it holds none. Never waits. */
  get(key: BoxKey): BoxValue | undefined {
    this.#checkNotClosed();
    const newest = this.#pending.get(key)?.at(-1);
    if (newest !== undefined) return newest.deleted ? undefined : newest.value;
    return this.#index.get(key);
  }

  has(key: BoxKey): boolean {
    return this.get(key) !== undefined;
  }

  /** Sets `key` to `value`; visible to `get` at once, resolved once on disk. */
  put(key: string, value: BoxValue): Promise<void> {
    return this.write([{ kind: 'set', key, value }]);
  }

  delete(key: string): Promise<void> {
    return this.write([{ kind: 'delete', key }]);
  }

  /**
   * Appends the changes as one write. Invalid changes (a key over 255 UTF-8
   * bytes, an integer beyond 64 bits…) reject before anything is visible.
   */
  write(changes: readonly BoxChange[]): Promise<void> {
    if (this.#state !== 'open') return Promise.reject(new Error(`The settings box "${this.name}" is closed`));
    let prepared: PreparedChange[];
    try {
      prepared = changes.map(prepareChange);
    } catch (error) {
      return Promise.reject(error);
    }
    const pendings = prepared.map((p) => this.#addPending(p));
    return this.#queue.run(() => this.#append(prepared, pendings));
  }

  /** Waits for earlier operations, then releases the files. Later operations reject. */
  close(): Promise<void> {
    if (this.#closing !== null) return this.#closing;
    this.#state = 'closing';
    this.#closing = this.#queue.run(async () => {
      this.#state = 'closed';
      await this.#release();
    });
    return this.#closing;
  }

  stats(): BoxStats {
    return {
      liveKeys: this.#index.size,
      obsoleteCount: this.#obsolete,
      writeOffset: this.#writeOffset,
      compacting: this.#compacting,
    };
  }

  /** The keys the data file holds, in no particular order. */
  keys(): BoxKey[] {
    return [...this.#index.keys()];
  }

  // --- opening ---

  async #load(debugPrint: (line: string) => void): Promise<void> {
    const bytes = await this.#readDataFile(debugPrint);
    const writer = this.#writer as FileHandle;
    const frames = new FrameReader(bytes);
    // First the checksums: the sound frames end where the file does, or where a
    // damaged tail begins; their count bounds the keys the index will hold.
    let end = 0;
    let count = 0;
    for (let length = frames.check(0); length > 0; length = frames.check(end)) {
      end += length;
      count++;
    }
    const damaged = end < bytes.length;
    const damage = frames.damage;

    // Then the contents, in file order; a frame that cannot be read fails the
    // open before anything is cut off. The index keeps `bytes`, which are
    // ours: a handle's read answers with a buffer of its own.
    const index = new BoxIndex(count, frames);
    const obsolete = loadFrames(frames, end, index);
    index.trim();
    this.#index = index;
    this.#obsolete = obsolete;

    if (damaged) {
      debugPrint(`Settings box "${this.name}": damaged tail at offset ${end} (${damage}); cutting off ${bytes.length - end} bytes`);
      await writer.truncate(end);
      await writer.flush();
    }
    this.#writeOffset = end;
  }

  /**
   * Readies the data file and its compaction file, opens the data file for
   * reading and for appending and reads it whole, in as few round trips as
   * the answers allow (on a browser's file system each one is a call across
   * threads): most opens find the data file and no compaction file, so both
   * handles are opened while the compaction file is looked for, and one
   * read brings in a file that is not large. Only when
   * the data file does not open are both files looked for first.
   */
  async #readDataFile(debugPrint: (line: string) => void): Promise<Uint8Array> {
    const files = this.#files;
    const { data, compaction } = this.paths;
    const open = (): Promise<Opened> => settle(files.open(data));
    // Settled like the openings, so that a failed look-up cannot leave a handle open.
    const probe = files.exists(compaction).then(
      (exists) => ({ ok: true as const, exists }),
      (error: unknown) => ({ ok: false as const, error }),
    );
    const [reader, writer, looked] = await Promise.all([open(), open(), probe]);
    if (!reader.ok || !writer.ok || !looked.ok) {
      for (const side of [reader, writer]) if (side.ok) await side.handle.close().catch(() => {});
      if (!looked.ok) throw looked.error;
      const compactionExists = looked.exists;
      const dataExists = await files.exists(data);
      if (dataExists) {
        if (compactionExists) await files.delete(compaction);
      } else if (compactionExists) {
        debugPrint(`Settings box "${this.name}": restoring ${compaction}, written by an interrupted compaction, as ${data}`);
        await files.rename(compaction, data);
      }
      const made = !dataExists && !compactionExists;
      await this.#openDataHandles(made, made);
      // A data file made just now holds nothing to read.
      return this.#writeOffset === 0 ? new Uint8Array(0) : (this.#reader as FileHandle).read(0, this.#writeOffset);
    }
    // Held from here, so that a failure below closes them with the lock.
    this.#reader = reader.handle;
    this.#writer = writer.handle;
    this.#brokenBy = null;
    if (looked.exists) await files.delete(compaction);
    // A read answers fewer bytes than asked only at the end of the file: then
    // it holds the whole file, and its length needs no question of its own.
    const head = await reader.handle.read(0, FIRST_READ);
    if (head.length < FIRST_READ) {
      this.#writeOffset = head.length;
      // The index holds these bytes: not the spare room of a read that asked for more.
      return head.buffer.byteLength > 2 * head.length ? head.slice() : head;
    }
    const size = await writer.handle.size();
    this.#writeOffset = size;
    return size === head.length ? head : reader.handle.read(0, size);
  }

  /**
   * Opens the data file for reading and for appending, both at once, creating
   * it when `create`; the write offset is its length, which is 0 without a
   * question when the file is `made` by this very open (none was there).
   */
  async #openDataHandles(create = true, made = false): Promise<void> {
    // Both may make the file: making one that exists already changes nothing.
    const open = (): Promise<Opened> => settle(this.#files.open(this.paths.data, { create }));
    const [reader, writer] = await Promise.all([open(), open()]);
    try {
      if (!reader.ok) throw reader.error;
      if (!writer.ok) throw writer.error;
      this.#writeOffset = made ? 0 : await writer.handle.size();
      this.#reader = reader.handle;
      this.#writer = writer.handle;
      this.#brokenBy = null;
    } catch (error) {
      for (const side of new Set([reader, writer])) if (side.ok) await side.handle.close().catch(() => {});
      throw error;
    }
  }

  async #closeDataHandles(): Promise<void> {
    const handles = [this.#reader, this.#writer];
    this.#reader = null;
    this.#writer = null;
    let failure: unknown = null;
    for (const handle of handles) {
      try {
        await handle?.close();
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
  }

  // --- writing ---

  #addPending(prepared: PreparedChange): Pending {
    const pending: Pending = { deleted: prepared.change.kind === 'delete', value: prepared.storedValue };
    const key = prepared.change.key;
    const list = this.#pending.get(key);
    if (list === undefined) this.#pending.set(key, [pending]);
    else list.push(pending);
    return pending;
  }

  #removePending(key: BoxKey, pending: Pending): void {
    const list = this.#pending.get(key);
    if (list === undefined) return;
    const at = list.indexOf(pending);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.#pending.delete(key);
  }

  async #append(prepared: PreparedChange[], pendings: Pending[]): Promise<void> {
    try {
      const writer = this.#requireWriter();
      const start = this.#writeOffset;
      // What the index will hold once the frames are on disk; each key that
      // had a frame makes that frame obsolete (counted even if the write then
      // fails, which can only bring a compaction forward).
      const staged = new Map<BoxKey, Staged | null>();
      let offset = start;
      this.#frames.reset();
      for (const p of prepared) {
        const key = p.change.key;
        const earlier = staged.has(key) ? staged.get(key) !== null : this.#index.has(key);
        if (earlier) this.#obsolete++;
        this.#frames.append(p);
        staged.set(key, p.change.kind === 'set' ? { value: p.storedValue, offset, length: p.length } : null);
        offset += p.length;
      }
      try {
        await writer.write(this.#frames.bytes(), start);
        await writer.flush();
      } catch (error) {
        // Part of the frames may have landed; cut them so the file ends where
        // the index says. Should that fail too, the next write overwrites them.
        await writer.truncate(start).catch(() => {});
        throw error;
      }
      for (const [key, entry] of staged) {
        if (entry === null) this.#index.delete(key);
        else this.#index.set(key, entry.value, entry.offset, entry.length);
      }
      this.#writeOffset = offset;
    } finally {
      // `pendings` was mapped from `prepared`, so the two run in step.
      for (const [i, p] of prepared.entries()) this.#removePending(p.change.key, pendings[i]!);
    }
    if (this.#obsolete > COMPACT_MIN_OBSOLETE && this.#obsolete / this.#index.size > COMPACT_MIN_RATIO) {
      try {
        await this.#compact();
      } catch (error) {
        throw new BoxCompactionError(this.name, error);
      }
    }
  }

  #requireWriter(): FileHandle {
    if (this.#writer === null) {
      throw new Error(`The data file of settings box "${this.name}" is not open: ${String(this.#brokenBy)}`);
    }
    return this.#writer;
  }

  // --- compaction ---

  /**
   * Rewrites the data file with only the live frames, in the order they were
   * written. Until the rename the data file is untouched, and the copy is on
   * disk before the rename can expose it.
   */
  async #compact(): Promise<void> {
    if (this.#compacting || this.#obsolete === 0) return;
    this.#compacting = true;
    // A failed compaction leaves the data file as it was (or, after the
    // rename, as the finished copy), so the next write that meets the rule
    // may try again; a flag left set would let the file grow until restart.
    try {
      await this.#rewriteLiveFrames();
    } finally {
      this.#compacting = false;
    }
  }

  async #rewriteLiveFrames(): Promise<void> {
    const reader = this.#reader;
    if (reader === null) throw new Error(`The data file of settings box "${this.name}" is not open`);
    const index = this.#index;
    const live = index.slotsByOffset();
    const files = this.#files;
    const { data, compaction } = this.paths;

    const target = await files.open(compaction, { create: true, truncate: true });
    let total: number;
    try {
      total = await copyFrames(
        reader,
        target,
        Array.from(live, (slot) => index.spanOf(slot)),
      );
      await target.flush();
    } catch (error) {
      await target.close().catch(() => {});
      throw error;
    }
    await target.close();

    try {
      await this.#closeDataHandles();
      await files.rename(compaction, data);
    } catch (error) {
      // The data file is as it was: go on writing to it.
      this.#brokenBy = error;
      await this.#closeDataHandles().catch(() => {});
      await this.#openDataHandles().catch(() => {});
      throw error;
    }
    let offset = 0;
    for (const slot of live) {
      index.moveFrame(slot, offset);
      offset += index.spanOf(slot).length;
    }
    try {
      await this.#openDataHandles();
    } catch (error) {
      this.#brokenBy = error;
      throw error;
    }
    if (this.#writeOffset !== total) {
      throw new Error(`The compacted data file of settings box "${this.name}" has ${this.#writeOffset} bytes, not ${total}`);
    }
    this.#obsolete = 0;
  }

  // --- closing ---

  #checkNotClosed(): void {
    if (this.#state === 'closed') throw new Error(`The settings box "${this.name}" is closed`);
  }

  /**
   * Closes the data file, then deletes the lock file while still holding the
   * lock, then releases it: deleting after the release could remove the lock
   * file of a process that has just opened the store.
   */
  async #release(): Promise<void> {
    let failure: unknown = null;
    await this.#closeDataHandles().catch((error: unknown) => {
      failure ??= error;
    });
    await this.#files.delete(this.paths.lock).catch((error: unknown) => {
      failure ??= error;
    });
    await this.#lock.release().catch((error: unknown) => {
      failure ??= error;
    });
    if (failure !== null) throw failure;
  }
}
