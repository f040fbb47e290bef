import { randomUUID } from 'node:crypto';
import { access, constants as fsConstants, promises as fsp } from 'node:fs';
import { createRequire } from 'node:module';
import { hostname } from 'node:os';
import { dirname, resolve, sep } from 'node:path';
import type { FileHandle, FileLock, FileSystem } from './file_system.ts';
import { acquireInodeLock, acquireOwnerFileLock, type InodeLockSteps, type LockOwner, type OwnerFileSteps } from './lock_protocols.ts';

type Flock = (fd: number, flags: 'exnb' | 'un', callback: (error: NodeJS.ErrnoException | null) => void) => void;

// fs-ext is an optional native addon (CommonJS), loaded when the first file
// system is made. When it is not installed (or was built for another Node),
// locks fall back to owner files, which need nothing but the file system.
let flock: Flock | null | undefined;
function loadFlock(): Flock | null {
  if (flock === undefined) {
    try {
      const require = createRequire(import.meta.url);
      const loaded = (require('fs-ext') as { flock?: unknown }).flock;
      flock = typeof loaded === 'function' ? (loaded as Flock) : null;
    } catch {
      flock = null;
    }
  }
  return flock;
}

/** Whether `flock` locks are available: fs-ext is installed and loads. */
export function hasFlock(): boolean {
  return loadFlock() !== null;
}

/**
 * How `tryLock` keeps other processes out. `flock` locks the lock file itself
 * (needs fs-ext); `owner-file` writes the owner into the lock file (see
 * lock_protocols.ts); `auto` takes `flock` when fs-ext loads. Every process
 * that opens one store must use the same kind; processes of one installation
 * do, since the choice follows from what is installed.
 */
export type NodeLockKind = 'auto' | 'flock' | 'owner-file';

export interface NodeFileSystemOptions {
  lock?: NodeLockKind;
}

/** This process, as the owner of its owner-file locks; shared by every file system in it. */
const processOwner: LockOwner = { pid: process.pid, host: hostname(), tokens: new Set(), newToken: () => randomUUID() };

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

function flockSteps(lockFile: Flock): InodeLockSteps<fsp.FileHandle> {
  const call = (handle: fsp.FileHandle, flags: 'exnb' | 'un') =>
    new Promise<boolean>((done, fail) => {
      lockFile(handle.fd, flags, (error) => {
        if (!error) done(true);
        else if (flags === 'exnb' && (error.code === 'EWOULDBLOCK' || error.code === 'EAGAIN')) done(false);
        else fail(error);
      });
    });
  return {
    // 'w' creates the lock file when missing and empties it.
    open: (path) => fsp.open(path, 'w'),
    lock: (handle) => call(handle, 'exnb'),
    unlock: async (handle) => {
      await call(handle, 'un');
    },
    close: (handle) => handle.close(),
    async isAt(handle, path) {
      const [open, named] = await Promise.all([
        handle.stat({ bigint: true }),
        fsp.stat(path, { bigint: true }).catch((error: unknown) => {
          if (isMissing(error)) return null;
          throw error;
        }),
      ]);
      return named !== null && named.ino === open.ino && named.dev === open.dev;
    },
  };
}

function ownerFileSteps(): OwnerFileSteps {
  return {
    async create(path, content) {
      // Written aside and linked into place: the lock file never exists
      // without its whole owner record, and the link fails when it exists.
      const aside = `${path}.${randomUUID()}.tmp`;
      const handle = await fsp.open(aside, 'wx');
      try {
        await handle.writeFile(content, 'utf8');
        await handle.datasync();
      } finally {
        await handle.close();
      }
      try {
        await fsp.link(aside, path);
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
        throw error;
      } finally {
        await fsp.rm(aside, { force: true });
      }
    },
    async read(path) {
      try {
        return await fsp.readFile(path, 'utf8');
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async remove(path) {
      await fsp.rm(path, { force: true });
    },
    async isRunning(pid) {
      try {
        process.kill(pid, 0);
        return true;
      } catch (error) {
        // EPERM: it runs, as another user.
        return (error as NodeJS.ErrnoException).code !== 'ESRCH';
      }
    },
    pause: () => new Promise((done) => setTimeout(done, 2 + Math.random() * 8)),
  };
}

function lockerFor(kind: NodeLockKind): (path: string) => Promise<FileLock | null> {
  const lockFile = kind === 'owner-file' ? null : loadFlock();
  if (kind === 'flock' && lockFile === null) throw new Error('flock locks need the optional package fs-ext, which is not installed');
  if (lockFile !== null) {
    const steps = flockSteps(lockFile);
    return (path) => acquireInodeLock(steps, path);
  }
  const steps = ownerFileSteps();
  return (path) => acquireOwnerFileLock(steps, processOwner, path);
}

/**
 * Files under `root`: the file system's paths are "/"-separated and absolute
 * ("/documents/clicker.box"), and never leave `root`.
 */
export function nodeFileSystem(root: string, options: NodeFileSystemOptions = {}): FileSystem {
  const base = resolve(root);
  const takeLock = lockerFor(options.lock ?? 'auto');
  const real = (path: string): string => {
    const full = resolve(
      base,
      '.' +
        sep +
        path
          .split('/')
          .filter((p) => p !== '')
          .join(sep),
    );
    if (full !== base && !full.startsWith(base + sep)) throw new Error(`Path ${path} leaves the file system's root`);
    return full;
  };

  return {
    separator: '/',
    async exists(path) {
      let full: string;
      try {
        full = real(path);
      } catch {
        return false;
      }
      // The callback form: the promise form builds a rejected error, stack and
      // all, for every file that is missing, which is what most look-ups find.
      return new Promise((done) => access(full, fsConstants.F_OK, (error) => done(error === null)));
    },
    async createDirectory(path) {
      const full = real(path);
      // Every store open asks for its directory, which is nearly always there:
      // one look-up answers that, where making it takes two.
      const found = await fsp.stat(full).catch(() => null);
      if (found?.isDirectory()) return;
      await fsp.mkdir(full, { recursive: true });
    },
    async readFile(path) {
      return new Uint8Array(await fsp.readFile(real(path)));
    },
    async open(path, options = {}) {
      const file = real(path);
      // Read and write at any position ('a' would force every write to the
      // end), made when missing, emptied when asked: one open does it all.
      let flags = fsConstants.O_RDWR;
      if (options.create) flags |= fsConstants.O_CREAT;
      if (options.truncate) flags |= fsConstants.O_TRUNC;
      try {
        return nodeHandle(await fsp.open(file, flags));
      } catch (error) {
        // A missing parent directory is made only when it turns out to be missing.
        if (!options.create || !isMissing(error)) throw error;
        await fsp.mkdir(dirname(file), { recursive: true });
        return nodeHandle(await fsp.open(file, flags));
      }
    },
    async rename(from, to) {
      await fsp.rename(real(from), real(to));
    },
    async delete(path) {
      await fsp.rm(real(path), { force: true });
    },
    async tryLock(path) {
      const file = real(path);
      try {
        return await takeLock(file);
      } catch (error) {
        // A store asks for its lock while its directory is being made.
        if (!isMissing(error)) throw error;
        await fsp.mkdir(dirname(file), { recursive: true });
        return takeLock(file);
      }
    },
  };
}

function nodeHandle(handle: fsp.FileHandle): FileHandle {
  return {
    async read(position, length) {
      const buffer = new Uint8Array(length);
      let total = 0;
      while (total < length) {
        const { bytesRead } = await handle.read(buffer, total, length - total, position + total);
        if (bytesRead === 0) break;
        total += bytesRead;
      }
      return total === length ? buffer : buffer.subarray(0, total);
    },
    async write(data, position) {
      let written = 0;
      while (written < data.length) {
        const { bytesWritten } = await handle.write(data, written, data.length - written, position + written);
        written += bytesWritten;
      }
    },
    async size() {
      return (await handle.stat()).size;
    },
    async truncate(length) {
      await handle.truncate(length);
    },
    async flush() {
      await handle.datasync();
    },
    async close() {
      await handle.close();
    },
  };
}
