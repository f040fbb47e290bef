import { constants as fsConstants, promises as fsp } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve, sep } from 'node:path';
import type { FileHandle, FileLock, FileSystem } from './file_system.ts';

// fs-ext is a native addon (CommonJS); loaded lazily so that importing this
// module never fails on a machine where only the in-memory backend is used.
type Flock = (fd: number, flags: 'exnb' | 'un', callback: (error: NodeJS.ErrnoException | null) => void) => void;
let flock: Flock | null = null;
function getFlock(): Flock {
  if (flock === null) {
    const require = createRequire(import.meta.url);
    flock = (require('fs-ext') as { flock: Flock }).flock;
  }
  return flock;
}

/**
 * Files under `root`: the file system's paths are "/"-separated and absolute
 * ("/documents/clicker.box"), and never leave `root`.
 */
export function nodeFileSystem(root: string): FileSystem {
  const base = resolve(root);
  const real = (path: string): string => {
    const full = resolve(base, '.' + sep + path.split('/').filter((p) => p !== '').join(sep));
    if (full !== base && !full.startsWith(base + sep)) throw new Error(`Path ${path} leaves the file system's root`);
    return full;
  };

  return {
    separator: '/',
    async exists(path) {
      try {
        await fsp.access(real(path), fsConstants.F_OK);
        return true;
      } catch {
        return false;
      }
    },
    async createDirectory(path) {
      await fsp.mkdir(real(path), { recursive: true });
    },
    async readFile(path) {
      return new Uint8Array(await fsp.readFile(real(path)));
    },
    async open(path, options = {}) {
      const file = real(path);
      let flags = 'r+';
      if (options.create) await fsp.mkdir(dirname(file), { recursive: true });
      if (options.create && options.truncate) flags = 'w+';
      else if (options.create) {
        // 'a+' would force every write to the end; create the file, then open it for positioned writes.
        await (await fsp.open(file, 'a')).close();
      } else if (options.truncate) {
        const h = await fsp.open(file, 'r+');
        await h.truncate(0);
        await h.close();
      }
      return nodeHandle(await fsp.open(file, flags));
    },
    async rename(from, to) {
      await fsp.rename(real(from), real(to));
    },
    async delete(path) {
      await fsp.rm(real(path), { force: true });
    },
    async tryLock(path) {
      const handle = await fsp.open(real(path), 'w');
      const fd = handle.fd;
      const locked = await new Promise<boolean>((done, fail) => {
        getFlock()(fd, 'exnb', (error) => {
          if (!error) done(true);
          else if (error.code === 'EWOULDBLOCK' || error.code === 'EAGAIN') done(false);
          else fail(error);
        });
      }).catch(async (error: unknown) => {
        await handle.close();
        throw error;
      });
      if (!locked) {
        await handle.close();
        return null;
      }
      const lock: FileLock = {
        async release() {
          await new Promise<void>((done) => getFlock()(fd, 'un', () => done()));
          await handle.close();
        },
      };
      return lock;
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
