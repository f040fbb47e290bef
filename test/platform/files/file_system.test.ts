/*
 * Holds the file system backends to one contract, then tests what is special to some of them. The
 * shared tests run against the in-memory backend and the Node backend with both kinds of lock, so
 * code written against the interface can rely on the same results everywhere. The owner-file tests
 * plant lock files by hand in a real directory and look at who may take them over. The last group
 * checks the crash and fault simulation of the in-memory backend. Tests on real files work in
 * temporary directories, noted in a shared list and deleted at the end.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { FileSystem } from '../../../src/platform/files/file_system.ts';
import { joinPath } from '../../../src/platform/files/file_system.ts';
import { FaultError, MemoryFileSystem } from '../../support/memory_files.ts';
import { nodeFileSystem } from '../../../src/platform/files/node_files.ts';

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Whoever makes a temporary directory must add it here, or it stays on the disk after the run.
 */
const roots: string[] = [];
afterAll(async () => {
  for (const root of roots) await rm(root, { recursive: true, force: true });
});

/**
 * Each entry is a factory, not an instance, so every test starts on an empty file system.
 */
const backends: [string, () => Promise<FileSystem>][] = [
  ['memory', async () => new MemoryFileSystem()],
  [
    'node',
    async () => {
      const root = await mkdtemp(join(tmpdir(), 'files-'));
      roots.push(root);
      return nodeFileSystem(root);
    },
  ],
  [
    'node with owner-file locks',
    async () => {
      const root = await mkdtemp(join(tmpdir(), 'files-'));
      roots.push(root);
      return nodeFileSystem(root, { lock: 'owner-file' });
    },
  ],
];

describe.each(backends)('%s file system', (_name, make) => {
  it('reads and writes at positions, truncates, renames over a file and deletes', async () => {
    const fs = await make();
    expect(await fs.exists('/a')).toBe(false);
    await fs.createDirectory('/a/b');
    // Creating a directory that exists already must succeed.
    await fs.createDirectory('/a/b');
    expect(await fs.exists('/a')).toBe(true);
    // Without create, opening a missing file is an error and does not make one.
    await expect(fs.open('/a/b/f')).rejects.toThrow();
    const f = await fs.open('/a/b/f', { create: true });
    await f.write(bytes(1, 2, 3, 4), 0);
    await f.write(bytes(9), 2);
    await f.write(bytes(7, 7), 6); // past the end: the gap reads as zeros
    await f.flush();
    // The last write put two bytes at position 6, so the size is 8, and positions 4 and 5, never
    // written, read as zeros.
    expect(await f.size()).toBe(8);
    expect(await f.read(1, 3)).toEqual(bytes(2, 9, 4));
    // Ten bytes are asked for but only two are left, so the result is shorter and not padded.
    expect(await f.read(6, 10)).toEqual(bytes(7, 7));
    expect(await fs.readFile('/a/b/f')).toEqual(bytes(1, 2, 9, 4, 0, 0, 7, 7));
    await f.truncate(3);
    expect(await f.read(0, 10)).toEqual(bytes(1, 2, 9));
    await f.close();

    const g = await fs.open('/a/b/g', { create: true, truncate: true });
    await g.write(bytes(5), 0);
    await g.close();
    // The target still holds three bytes from before; the rename must replace them altogether,
    // leaving only the 5.
    await fs.rename('/a/b/g', '/a/b/f');
    expect(await fs.exists('/a/b/g')).toBe(false);
    expect(await fs.readFile('/a/b/f')).toEqual(bytes(5));
    const h = await fs.open('/a/b/f', { truncate: true });
    expect(await h.size()).toBe(0);
    await h.close();
    await fs.delete('/a/b/f');
    // Deleting a missing file is accepted, unlike reading one, which rejects below.
    await fs.delete('/a/b/f');
    expect(await fs.exists('/a/b/f')).toBe(false);
    await expect(fs.readFile('/a/b/f')).rejects.toThrow();
    expect(joinPath(fs, '/a/b/', 'x')).toBe('/a/b/x');
  });

  it('grants one exclusive lock at a time, across opens', async () => {
    const fs = await make();
    await fs.createDirectory('/d');
    const first = await fs.tryLock('/d/x.lock');
    expect(first).not.toBeNull();
    // A lock already held is reported as null, not as an exception, even to the same process that
    // holds it.
    expect(await fs.tryLock('/d/x.lock')).toBeNull();
    // Locks are per path, so holding one file does not block its neighbour.
    const other = await fs.tryLock('/d/y.lock');
    expect(other).not.toBeNull();
    await first?.release();
    const again = await fs.tryLock('/d/x.lock');
    expect(again).not.toBeNull();
    await again?.release();
    await other?.release();
  });
});

describe('owner-file locks on real files', () => {
  async function lockDirectory(): Promise<{ fs: FileSystem; root: string }> {
    const root = await mkdtemp(join(tmpdir(), 'files-'));
    roots.push(root);
    const fs = nodeFileSystem(root, { lock: 'owner-file' });
    await fs.createDirectory('/d');
    return { fs, root };
  }

  /** The id of a process that has ended. */
  function endedPid(): number {
    // spawnSync returns only after the child has exited, so the pid is a real one whose process is
    // gone.
    const child = spawnSync(process.execPath, ['-e', '']);
    expect(child.status).toBe(0);
    return child.pid as number;
  }

  // The host defaults to this machine, and the token is one that this process never issued.
  const record = (pid: number, host = hostname()) => JSON.stringify({ lock: 'pressmint', pid, host, token: 'a-token-of-someone' }) + '\n';

  // Contents are functions so that the child process is started inside the test, not while the
  // table is built. A pid means something only on its own host, so the record from another host is
  // respected although that process has ended here.
  it.each([
    ['names a process that has ended', () => record(endedPid()), true],
    ['is empty, as a flock lock file left by a crash is', () => '', true],
    ['names a live process', () => record(process.ppid), false],
    ['names a process on another host', () => record(endedPid(), 'another-host'), false],
  ])('a lock file that %s is taken over: %s', async (_label, content, taken) => {
    const { fs, root } = await lockDirectory();
    await writeFile(join(root, 'd', 'x.lock'), content());
    const lock = await fs.tryLock('/d/x.lock');
    expect(lock !== null).toBe(taken);
    if (lock !== null) {
      const owner = JSON.parse(await readFile(join(root, 'd', 'x.lock'), 'utf8'));
      // Taking over means that the file now carries this process's own record, not the old one.
      expect(owner).toMatchObject({ lock: 'pressmint', pid: process.pid, host: hostname() });
      await lock.release();
      // Releasing twice must do no harm.
      await lock.release();
      expect(await fs.exists('/d/x.lock')).toBe(false);
    }
    // Nothing is left beside the lock file but what was there.
    expect((await readdir(join(root, 'd'))).filter((name) => name !== 'x.lock')).toEqual([]);
  });

  it('a release after the holder deleted its own lock file leaves a new holder alone', async () => {
    const { fs } = await lockDirectory();
    const first = await fs.tryLock('/d/x.lock');
    await fs.delete('/d/x.lock');
    const second = await fs.tryLock('/d/x.lock');
    expect(second).not.toBeNull();
    // Both holders are this very process, so pid and host cannot tell them apart. The first lock
    // must notice that the file is no longer its own and leave it in place.
    await first?.release();
    expect(await fs.exists('/d/x.lock')).toBe(true);
    expect(await fs.tryLock('/d/x.lock')).toBeNull();
    await second?.release();
  });
});

describe('memory file system faults', () => {
  it('keeps only flushed contents through a crash, or every byte with keepUnflushed', async () => {
    const fs = new MemoryFileSystem();
    const f = await fs.open('/d/f', { create: true });
    await f.write(bytes(1, 2), 0);
    // Bytes 1 and 2 are durable from here on; the 3 written next is not, and the crash loses it.
    await f.flush();
    await f.write(bytes(3), 2);
    await fs.rename('/d/f', '/d/g'); // namespace changes reach the disk at once
    const lock = await fs.tryLock('/d/l');
    expect(lock).not.toBeNull();

    // crash returns a new file system with what survived, and the old object stops working.
    const afterPowerLoss = fs.crash();
    expect(afterPowerLoss.list()).toEqual(['/d/g', '/d/l']);
    expect(afterPowerLoss.peek('/d/g')).toEqual(bytes(1, 2));
    // The lock file survives as a file, but nobody holds it any more, as when the owning process
    // dies.
    expect(afterPowerLoss.isLocked('/d/l')).toBe(false);
    // The crashed one is dead: its handles and operations reject.
    await expect(f.write(bytes(4), 3)).rejects.toBeInstanceOf(FaultError);
    await expect(fs.exists('/d/g')).rejects.toBeInstanceOf(FaultError);

    const g = await afterPowerLoss.open('/d/g');
    await g.write(bytes(8), 2);
    // The 8 was never flushed; it is kept only because of the option.
    expect(afterPowerLoss.crash({ keepUnflushed: true }).peek('/d/g')).toEqual(bytes(1, 2, 8));
  });

  it('fails, tears and halts on demand', async () => {
    const fs = new MemoryFileSystem({ '/d/f': bytes(0, 0, 0, 0) });
    const f = await fs.open('/d/f');
    // A torn write stores its first bytes and then rejects: of 1, 2, 3 only 1 and 2 arrive.
    fs.injectFault({ kind: 'torn', bytes: 2, path: '/d/f' });
    await expect(f.write(bytes(1, 2, 3), 0)).rejects.toThrow(/2 of 3 bytes/);
    expect(fs.peek('/d/f')).toEqual(bytes(1, 2, 0, 0));

    // The fault lets one operation pass, hits the next and is then used up. So 5 is written, 6 is
    // not, and 7 lands at position 1, giving 5, 7, 0, 0.
    fs.injectFault({ kind: 'fail', skip: 1 });
    await f.write(bytes(5), 0);
    await expect(f.write(bytes(6), 0)).rejects.toBeInstanceOf(FaultError);
    await f.write(bytes(7), 1);
    expect(fs.peek('/d/f')).toEqual(bytes(5, 7, 0, 0));

    fs.injectFault({ kind: 'fail', operation: 'rename', path: '/d/other' });
    await fs.rename('/d/f', '/d/g'); // another path: not this fault
    // One more operation may succeed, which the flush uses up; the read after it finds the file
    // system halted.
    fs.haltAfter(1);
    await f.flush();
    await expect(f.read(0, 1)).rejects.toBeInstanceOf(FaultError);
    expect(fs.halted).toBe(true);
    // The flush went through a handle opened under the old name, yet its bytes are durable under
    // the new one.
    expect(fs.crash().peek('/d/g')).toEqual(bytes(5, 7, 0, 0));
  });
});
