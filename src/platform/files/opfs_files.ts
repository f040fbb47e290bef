import type { FileHandle, FileLock, FileSystem } from './file_system.ts';
import type { WorkerReply, WorkerRequest } from './opfs_worker.ts';

/**
 * Files in the browser's origin private file system, under `root` (by default
 * the origin's own root directory). Paths are "/"-separated and absolute.
 *
 * Open files are read and written through synchronous access handles, which
 * only workers may hold: a dedicated worker (opfs_worker.ts) keeps one per
 * open file and writes in place, so an append costs its own bytes, not a
 * copy of the file as a writable stream's commit does. The worker flushes a
 * write before it answers, so a write that resolved is on disk and `flush`
 * has nothing left to do. A handle names its file, not the bytes: after a
 * rename onto that name it sees the new contents (callers close handles
 * before a rename anyway). Renames and deletions stay here, on the page: the
 * worker lets go of the files' access handles first, and takes them again
 * at their next use.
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

  return {
    separator: '/',
    async exists(path) {
      worker.warm();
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
      worker.warm();
      await directory(split(path), true, true);
    },
    async readFile(path) {
      // Through the worker: a file it holds open is read through that handle.
      const file = await fileHandle(path);
      const key = keyOf(path);
      await worker.call({ op: 'open', key, file, truncate: false });
      try {
        return (await worker.call({ op: 'read', key, position: 0, length: Number.MAX_SAFE_INTEGER })) as Uint8Array;
      } finally {
        await worker.call({ op: 'close', key });
      }
    },
    async open(path, options = {}) {
      const file = await fileHandle(path, options.create ?? false);
      const key = keyOf(path);
      await worker.call({ op: 'open', key, file, truncate: options.truncate ?? false });
      return workerHandle(worker, path, key);
    },
    async rename(from, to) {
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
      await worker.call({ op: 'release', keys: [keyOf(path)] });
      try {
        const { dir, name } = await locate(path, false);
        await dir.removeEntry(name);
      } catch (error) {
        if (!isError(error, 'NotFoundError')) throw error;
      }
    },
    async tryLock(path) {
      worker.warm();
      const lockName = 'pressmint-file-lock:/' + split(path).join('/');
      const lock = await holdWebLock(lockName);
      if (lock === null) return null;
      try {
        const { dir, name } = await locate(path, false);
        const handle = await dir.getFileHandle(name, { create: true });
        // Emptying an empty file (the usual case: a closed store deletes it) would cost a write for nothing.
        if ((await handle.getFile()).size > 0) {
          await worker.call({ op: 'release', keys: [keyOf(path)] });
          await commit(handle, (stream) => stream.truncate(0));
        }
      } catch (error) {
        await lock.release();
        throw error;
      }
      return lock;
    },
  };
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
  /** Starts the worker, if it is not running yet, so that its script loads meanwhile. */
  warm(): void;
  call(request: DistributiveOmit<WorkerRequest, 'id'>): Promise<number | Uint8Array | undefined>;
}

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

/**
 * The page's side of the worker: numbered requests and their answers. The
 * worker starts at the first use of the file system (a page that never
 * touches a file starts none), so that its script loads while a store takes
 * its lock; should it fail to start or die, every call waiting on it and
 * every later one fails with the reason.
 */
function accessWorker(): AccessWorker {
  let worker: Worker | null = null;
  let failure: Error | null = null;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (value: number | Uint8Array | undefined) => void; reject: (error: Error) => void }>();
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
      if (reply.ok) call.resolve(reply.value);
      else call.reject(Object.assign(new Error(reply.message), { name: reply.name }));
    };
    started.onerror = (event) => {
      event.preventDefault();
      fail(new Error(`The file worker failed: ${event.message || 'it could not be started'}`));
    };
    started.onmessageerror = () => fail(new Error('The file worker sent a message that could not be read'));
    return started;
  };
  const warm = () => {
    if (worker !== null || failure !== null) return;
    try {
      worker = start();
    } catch (error) {
      failure = new Error(`The file worker could not be started: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  return {
    warm,
    call(request) {
      warm();
      if (failure !== null || worker === null) return Promise.reject(failure ?? new Error('The file worker is not running'));
      const id = nextId++;
      const running = worker;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        const message = { ...request, id } as WorkerRequest;
        // The bytes are copied on their way: the caller may reuse its buffer at once.
        running.postMessage(message);
      });
    },
  };
}

function workerHandle(worker: AccessWorker, path: string, key: string): FileHandle {
  let open = true;
  const check = (): void => {
    if (!open) throw new Error(`The handle of ${path} is closed`);
  };
  return {
    async read(position, length) {
      check();
      return (await worker.call({ op: 'read', key, position, length })) as Uint8Array;
    },
    async write(data, position) {
      check();
      await worker.call({ op: 'write', key, position, data });
    },
    async size() {
      check();
      return (await worker.call({ op: 'size', key })) as number;
    },
    async truncate(length) {
      check();
      await worker.call({ op: 'truncate', key, length });
    },
    async flush() {
      // The worker flushed every write and truncation before it answered.
      check();
    },
    async close() {
      if (!open) return;
      open = false;
      await worker.call({ op: 'close', key });
    },
  };
}

function isError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}
