import type { FileHandle, FileLock, FileSystem } from './file_system.ts';
import type { WorkerReply, WorkerRequest } from './opfs_worker.ts';

/**
 * Files in the browser's origin private file system, under `root` (by default
 * the origin's own root directory). Paths are "/"-separated and absolute.
 *
 * Open files are written through synchronous access handles, which only
 * workers may hold: a dedicated worker (opfs_worker.ts) keeps one per open
 * file and writes in place, so an append costs its own bytes, not a copy of
 * the file as a writable stream's commit does. The worker flushes a write
 * before it answers, so a write that resolved is on disk and `flush` has
 * nothing left to do. Reads and sizes are answered here, on the page, from
 * the file itself (`getFile`), which sees every write the worker has
 * answered: a store's open reads its file without waiting for the worker to
 * start, which takes longer than the read. `open` answers once the file is
 * found (or made); the worker takes the access handle meanwhile, and a
 * failure to take it fails the handle's first write, truncation or close.
 * A handle names its file, not the bytes: after a rename onto that name it
 * sees the new contents (callers close handles before a rename anyway).
 * Renames and deletions stay here, on the page: the worker lets go of the
 * files' access handles first, and takes them again at their next use.
 *
 * Locks are Web Locks named after the path: they conflict across tabs and
 * frames of the origin and across opens in one page, and a page that goes
 * away drops its locks, so a lock file left behind never blocks. An access
 * handle is exclusive too, but only while a file is open, and it names no
 * store: the Web Lock is what keeps a second open of a store out, also
 * before any of its files is opened. The two agree: a store opens its files
 * only while it holds its lock, so the only access handle that can stand in
 * the way then is that of a page that is going away (its locks are freed a
 * moment before its worker ends), and the worker waits a bounded while for
 * it.
 *
 * Every look-up is a round trip to the browser, so directory handles are kept
 * once found: nothing here removes a directory. `createDirectory` always
 * walks afresh (making what is missing), so a store that starts there also
 * finds a directory that was taken away since.
 */
export function opfsFileSystem(root?: FileSystemDirectoryHandle): FileSystem {
  const worker = accessWorker();
  let rootPromise: Promise<FileSystemDirectoryHandle> | null = root ? Promise.resolve(root) : null;
  const getRoot = (): Promise<FileSystemDirectoryHandle> => (rootPromise ??= navigator.storage.getDirectory());

  const split = (path: string): string[] => path.split('/').filter((part) => part !== '' && part !== '.');
  /** The one name of a file for the worker, however the path was written. */
  const keyOf = (path: string): string => '/' + split(path).join('/');

  /** Per file, how many writes and truncations have been sent for it, so a snapshot taken before one is not read. */
  const changes = new Map<string, number>();

  /**
   * Lock files that `tryLock` is still making, by their file: the lock is
   * granted before its file is made, and every other use of that file waits
   * for the making, so none sees it half made.
   */
  const makingLocks = new Map<string, Promise<void>>();
  const lockFileMade = async (path: string): Promise<void> => {
    await makingLocks.get(keyOf(path))?.catch(() => {});
  };

  /** Directory handles by their path below the root, found or on their way. */
  const directories = new Map<string, Promise<FileSystemDirectoryHandle>>();

  /** The directory of `parts`, from the kept handles where they have it (unless `fresh`). */
  function directory(parts: string[], create: boolean, fresh = false): Promise<FileSystemDirectoryHandle> {
    const found = walk(parts, create, fresh);
    // A kept look-up made without `create` may still be on its way to "not found".
    if (!create || fresh) return found;
    return found.catch((error: unknown) => (isError(error, 'NotFoundError') ? walk(parts, true, true) : Promise.reject(error)));
  }

  function walk(parts: string[], create: boolean, fresh: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = getRoot();
    let key = '';
    for (const part of parts) {
      key += '/' + part;
      const known = fresh ? undefined : directories.get(key);
      if (known !== undefined) {
        dir = known;
        continue;
      }
      const found = dir.then((parent) => parent.getDirectoryHandle(part, { create }));
      const path = key;
      directories.set(path, found);
      // A failed look-up is not kept: the directory may be made later.
      found.catch(() => {
        if (directories.get(path) === found) directories.delete(path);
      });
      dir = found;
    }
    return dir;
  }

  /** The parent directory and the entry's name; rejects for the root itself. */
  async function locate(path: string, createParents: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
    const parts = split(path);
    const name = parts.pop();
    if (name === undefined) throw new Error(`"${path}" names the root directory, not a file`);
    return { dir: await directory(parts, createParents), name };
  }

  async function hasFile(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
    try {
      await dir.getFileHandle(name);
      return true;
    } catch (error) {
      if (isError(error, 'NotFoundError')) return false;
      throw error;
    }
  }

  async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const { dir, name } = await locate(path, create);
    return dir.getFileHandle(name, { create });
  }

  interface Found {
    file: FileSystemFileHandle;
    /** The file as it was just after it was found, for a first read (see `workerHandle`); none for one being emptied. */
    snapshot: Snapshot | null;
  }
  /** Look-ups of files being opened, while on their way: opens of one file at once (a store opens two handles) share one. */
  const opening = new Map<string, Promise<Found>>();

  function lookUpToOpen(path: string, key: string, create: boolean, truncate: boolean): Promise<Found> {
    const id = `${create ? 'c' : ''}${truncate ? 't' : ''}${key}`;
    const known = opening.get(id);
    if (known !== undefined) return known;
    const found = fileHandle(path, create).then((file) => {
      // A store reads a file it opens: the file is read now, while the store opens its other handles.
      // A file opened to be made (a store's first start, a compaction's new file) has nothing to read
      // yet, and a read beside the files' worker starting up costs a first start several milliseconds.
      if (truncate || create) return { file, snapshot: null };
      const taken = file.getFile();
      const whole = taken.then((f) => (f.size <= PREFETCH_BYTES ? f.arrayBuffer() : null));
      whole.catch(() => {});
      return { file, snapshot: { file: taken, whole, change: changes.get(key) ?? 0, used: false } };
    });
    opening.set(id, found);
    const forget = (): void => {
      if (opening.get(id) === found) opening.delete(id);
    };
    found.then(forget, forget);
    return found;
  }

  return {
    separator: '/',
    async exists(path) {
      await lockFileMade(path);
      const parts = split(path);
      if (parts.length === 0) return true;
      try {
        const { dir, name } = await locate(path, false);
        try {
          await dir.getFileHandle(name);
        } catch (error) {
          if (!isError(error, 'TypeMismatchError')) throw error;
          await dir.getDirectoryHandle(name);
        }
        return true;
      } catch (error) {
        if (isError(error, 'NotFoundError')) return false;
        throw error;
      }
    },
    async createDirectory(path) {
      warmLocks();
      await directory(split(path), true, true);
    },
    async readFile(path) {
      await lockFileMade(path);
      return readRange(await fileHandle(path), 0, Number.MAX_SAFE_INTEGER);
    },
    async open(path, options = {}) {
      await lockFileMade(path);
      // The worker is not started here even for a file being made: started
      // beside a first start's file look-ups and first task it slowed them
      // more than its later start delays the first write.
      const key = keyOf(path);
      const truncate = options.truncate ?? false;
      const { file, snapshot } = await lookUpToOpen(path, key, options.create ?? false, truncate);
      return workerHandle(worker, path, key, file, truncate, changes, snapshot);
    },
    async rename(from, to) {
      await Promise.all([lockFileMade(from), lockFileMade(to)]);
      await worker.call({ op: 'release', keys: [keyOf(from), keyOf(to)] });
      // FileSystemHandle.move is not everywhere, nor does it replace a target
      // everywhere; a copy committed by one writable is replaced whole, so the
      // target holds either its old or its new contents, never a mix.
      const source = await locate(from, false);
      const sourceHandle = await source.dir.getFileHandle(source.name);
      const destination = await locate(to, true);
      const movable = sourceHandle as FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };
      if (typeof movable.move === 'function' && !(await hasFile(destination.dir, destination.name))) {
        // With no target to replace, a move is one step: there is never an
        // empty target beside the source for a crash to leave behind.
        await movable.move(destination.dir, destination.name);
        return;
      }
      const content = await sourceHandle.getFile();
      const target = await destination.dir.getFileHandle(destination.name, { create: true });
      const stream = await target.createWritable({ keepExistingData: false });
      try {
        await stream.write(content);
      } catch (error) {
        await stream.abort().catch(() => {});
        throw error;
      }
      await stream.close();
      await source.dir.removeEntry(source.name);
    },
    async delete(path) {
      await lockFileMade(path);
      await worker.call({ op: 'release', keys: [keyOf(path)] });
      try {
        const { dir, name } = await locate(path, false);
        await dir.removeEntry(name);
      } catch (error) {
        if (!isError(error, 'NotFoundError')) throw error;
      }
    },
    async tryLock(path, options = {}) {
      const lockName = 'pressmint-file-lock:/' + split(path).join('/');
      const lock = await holdWebLock(lockName);
      if (lock === null) return null;
      // The Web Lock is the lock: the store may read its files while the lock file is made.
      const ready = (async () => {
        const { dir, name } = await locate(path, false);
        const handle = await dir.getFileHandle(name, { create: true });
        // Emptying an empty file (the usual case: a closed store deletes it) would cost a write for nothing.
        if ((await handle.getFile()).size > 0) {
          await worker.call({ op: 'release', keys: [keyOf(path)] });
          await commit(handle, (stream) => stream.truncate(0));
        }
      })();
      if (options.early !== true) {
        try {
          await ready;
        } catch (error) {
          await lock.release();
          throw error;
        }
        return lock;
      }
      const key = keyOf(path);
      makingLocks.set(key, ready);
      ready.then(
        () => makingLocks.delete(key),
        () => makingLocks.delete(key),
      );
      return {
        ready,
        async release() {
          await ready.catch(() => {});
          await lock.release();
        },
      };
    },
  };
}

let locksWarmed = false;

/**
 * Asks the page's lock manager a question that takes no lock: its first use
 * connects to the browser, which takes longer than a request itself, and
 * happens so while a store's directory is looked up, before its lock is asked for.
 */
function warmLocks(): void {
  if (locksWarmed) return;
  locksWarmed = true;
  navigator.locks.query().catch(() => {});
}

/** Takes the named Web Lock if it is free and holds it until `release`; null when it is held. */
function holdWebLock(name: string): Promise<FileLock | null> {
  return new Promise<FileLock | null>((resolve, reject) => {
    navigator.locks
      .request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(null);
          return undefined;
        }
        // The lock lasts as long as this promise is pending.
        return new Promise<void>((unlock) => {
          let held = true;
          resolve({
            async release() {
              if (held) {
                held = false;
                unlock();
              }
            },
          });
        });
      })
      .catch(reject);
  });
}

async function commit(handle: FileSystemFileHandle, change: (stream: FileSystemWritableFileStream) => Promise<void>): Promise<void> {
  const stream = await handle.createWritable({ keepExistingData: true });
  try {
    await change(stream);
  } catch (error) {
    await stream.abort().catch(() => {});
    throw error;
  }
  await stream.close();
}

interface AccessWorker {
  call(request: DistributiveOmit<WorkerRequest, 'id'>): Promise<void>;
}

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

/**
 * The page's side of the worker: numbered requests and their answers. The
 * worker starts at the first call that needs it, a store's first write (a
 * page that never writes a file starts none), or when a file is opened to be
 * made, which a first write follows at once: starting it takes longer than
 * a store's whole open and slows what runs beside it, and the open only
 * reads. Should it fail to start or die, every call waiting on it and every
 * later one fails with the reason.
 */
function accessWorker(): AccessWorker {
  let worker: Worker | null = null;
  let failure: Error | null = null;
  let nextId = 1;
  const waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  const fail = (error: Error) => {
    failure ??= error;
    for (const call of waiting.values()) call.reject(failure);
    waiting.clear();
    worker?.terminate();
  };
  const start = (): Worker => {
    const started = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module', name: 'pressmint-files' });
    started.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const call = waiting.get(reply.id);
      if (call === undefined) return;
      waiting.delete(reply.id);
      if (reply.ok) call.resolve();
      else call.reject(Object.assign(new Error(reply.message), { name: reply.name }));
    };
    started.onerror = (event) => {
      event.preventDefault();
      fail(new Error(`The file worker failed: ${event.message || 'it could not be started'}`));
    };
    started.onmessageerror = () => fail(new Error('The file worker sent a message that could not be read'));
    return started;
  };
  /** Starts the worker at its first call. */
  const warm = () => {
    if (worker !== null || failure !== null) return;
    try {
      worker = start();
    } catch (error) {
      failure = new Error(`The file worker could not be started: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  return {
    call(request) {
      // A worker that never started holds no file to let go of.
      if (request.op === 'release' && worker === null && failure === null) return Promise.resolve();
      warm();
      if (failure !== null || worker === null) return Promise.reject(failure ?? new Error('The file worker is not running'));
      const id = nextId++;
      const running = worker;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        if (request.op === 'write') {
          // Cloning a view copies its whole buffer (the store's frame buffer is far larger than a write):
          // only the bytes of the write are copied, and that copy is handed over, not copied again.
          // The caller may reuse its buffer at once.
          const data = request.data.slice();
          running.postMessage({ ...request, data, id } satisfies WorkerRequest, [data.buffer]);
        } else {
          running.postMessage({ ...request, id } as WorkerRequest);
        }
      });
    },
  };
}

/** A file as `getFile` gave it, and the count of changes sent for it (see `changes`) at that moment. */
interface Snapshot {
  readonly file: Promise<File>;
  /** Its bytes, read at once where the file is small; given to one read only, so no two callers share a buffer. */
  readonly whole: Promise<ArrayBuffer | null>;
  readonly change: number;
  used: boolean;
}

/** Files up to this size are read as soon as they are opened. */
const PREFETCH_BYTES = 64 * 1024;

/** How often a read starts again when the file changed under it (a page going away may still be writing). */
const READ_TRIES = 3;

/**
 * Up to `length` bytes of the file at `position`, read from the file as it is
 * now (every write the worker has answered is in it), into a buffer of
 * exactly their size.
 */
async function readRange(handle: FileSystemFileHandle, position: number, length: number, snapshot?: Promise<File>): Promise<Uint8Array> {
  for (let attempt = 1; ; attempt++) {
    try {
      const file = await (attempt === 1 && snapshot !== undefined ? snapshot : handle.getFile());
      const end = Math.min(file.size, position + length);
      if (end <= position) return new Uint8Array(0);
      const whole = position === 0 && end === file.size;
      return new Uint8Array(await (whole ? file : file.slice(position, end)).arrayBuffer());
    } catch (error) {
      // A file written between its snapshot and the read fails that read; the next one sees the new bytes.
      if (!isError(error, 'NotReadableError') || attempt === READ_TRIES) throw error;
    }
  }
}

function workerHandle(
  worker: AccessWorker,
  path: string,
  key: string,
  file: FileSystemFileHandle,
  truncated: boolean,
  changes: Map<string, number>,
  firstSnapshot: Snapshot | null,
): FileHandle {
  let open = true;
  let snapshot = firstSnapshot;
  const check = (): void => {
    if (!open) throw new Error(`The handle of ${path} is closed`);
  };
  /** The worker's open of the file, asked for at the handle's first use of the worker. */
  let opened: Promise<void> | null = null;
  const openInWorker = (): Promise<void> => {
    if (opened === null) {
      opened = worker.call({ op: 'open', key, file, truncate: truncated });
      opened.catch(() => {});
    }
    return opened;
  };
  /** A worker call sent at once (the worker answers in order, after the open), failing with the open's own error where that failed. */
  const call = async (request: DistributiveOmit<WorkerRequest, 'id'>): Promise<void> => {
    if (request.op !== 'close') changes.set(key, (changes.get(key) ?? 0) + 1);
    const opening = openInWorker();
    const done = worker.call(request);
    done.catch(() => {});
    await opening;
    await done;
  };
  return {
    async read(position, length) {
      check();
      // An emptied file is empty only once the worker has opened it.
      if (truncated) await openInWorker();
      const taken = snapshot;
      snapshot = null;
      const fresh = taken !== null && taken.change === (changes.get(key) ?? 0);
      if (fresh && !taken.used && position === 0) {
        taken.used = true;
        const whole = await taken.whole.catch(() => null);
        if (whole !== null && length >= whole.byteLength) return new Uint8Array(whole);
      }
      return readRange(file, position, length, fresh ? taken.file : undefined);
    },
    async write(data, position) {
      check();
      await call({ op: 'write', key, position, data });
    },
    async size() {
      check();
      if (truncated) await openInWorker();
      return (await file.getFile()).size;
    },
    async truncate(length) {
      check();
      await call({ op: 'truncate', key, length });
    },
    async flush() {
      // The worker flushed every write and truncation before it answered.
      check();
    },
    async close() {
      if (!open) return;
      open = false;
      // A handle the worker never opened (or failed to) holds nothing there.
      if (
        opened === null ||
        !(await opened.then(
          () => true,
          () => false,
        ))
      )
        return;
      await worker.call({ op: 'close', key });
    },
  };
}

function isError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}
