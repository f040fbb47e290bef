import type { FileHandle, FileLock, FileSystem } from './file_system.ts';

/**
 * Files in the browser's origin private file system, under `root` (by default
 * the origin's own root directory). Paths are "/"-separated and absolute.
 *
 * Pages cannot use synchronous access handles (workers only), so reads go
 * through `getFile()` and every write through its own writable stream that is
 * opened on the existing data and committed by `close()`. A committed write
 * is as durable as the browser makes it; `flush` has nothing left to do.
 * A handle names its file, not the bytes: after a rename onto that name it
 * sees the new contents (callers close handles before a rename anyway).
 *
 * Locks are Web Locks named after the path: they conflict across tabs and
 * frames of the origin and across opens in one page, and a page that goes
 * away drops its locks, so a lock file left behind never blocks.
 *
 * Every look-up is a round trip to the browser, so directory handles are kept
 * once found: nothing here removes a directory. `createDirectory` always
 * walks afresh (making what is missing), so a store that starts there also
 * finds a directory that was taken away since.
 */
export function opfsFileSystem(root?: FileSystemDirectoryHandle): FileSystem {
  let rootPromise: Promise<FileSystemDirectoryHandle> | null = root ? Promise.resolve(root) : null;
  const getRoot = (): Promise<FileSystemDirectoryHandle> => (rootPromise ??= navigator.storage.getDirectory());

  const split = (path: string): string[] => path.split('/').filter((part) => part !== '' && part !== '.');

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
      await directory(split(path), true, true);
    },
    async readFile(path) {
      const file = await (await fileHandle(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async open(path, options = {}) {
      const handle = await fileHandle(path, options.create ?? false);
      if (options.truncate) await commit(handle, (stream) => stream.truncate(0));
      return opfsHandle(path, handle);
    },
    async rename(from, to) {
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
      try {
        const { dir, name } = await locate(path, false);
        await dir.removeEntry(name);
      } catch (error) {
        if (!isError(error, 'NotFoundError')) throw error;
      }
    },
    async tryLock(path) {
      const lockName = 'pressmint-file-lock:/' + split(path).join('/');
      const lock = await holdWebLock(lockName);
      if (lock === null) return null;
      try {
        const { dir, name } = await locate(path, false);
        const handle = await dir.getFileHandle(name, { create: true });
        // Emptying an empty file (the usual case: a closed store deletes it) would cost a write for nothing.
        if ((await handle.getFile()).size > 0) await commit(handle, (stream) => stream.truncate(0));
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

function opfsHandle(path: string, handle: FileSystemFileHandle): FileHandle {
  let open = true;
  const check = (): void => {
    if (!open) throw new Error(`The handle of ${path} is closed`);
  };
  return {
    async read(position, length) {
      check();
      const file = await handle.getFile();
      return new Uint8Array(await file.slice(position, position + length).arrayBuffer());
    },
    async write(data, position) {
      check();
      // A copy: the stream may read the bytes after the caller has reused its buffer.
      const bytes = new Uint8Array(data);
      await commit(handle, (stream) => stream.write({ type: 'write', position, data: bytes }));
    },
    async size() {
      check();
      return (await handle.getFile()).size;
    },
    async truncate(length) {
      check();
      await commit(handle, (stream) => stream.truncate(length));
    },
    async flush() {
      check();
    },
    async close() {
      open = false;
    },
  };
}

function isError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}
