import type { FileHandle, FileLock, FileSystem } from '../../src/platform/files/file_system.ts';

/** The operations of `FileSystem` and `FileHandle`, as named in the operation log and in faults. */
export type FileOperation =
  | 'exists'
  | 'createDirectory'
  | 'readFile'
  | 'open'
  | 'rename'
  | 'delete'
  | 'tryLock'
  | 'release'
  | 'read'
  | 'write'
  | 'size'
  | 'truncate'
  | 'flush'
  | 'close';

export interface OperationRecord {
  operation: FileOperation;
  path: string;
}

/**
 * A fault armed on a `MemoryFileSystem`; it fires once, on the first matching
 * operation (with `path`, only on that file).
 * - `fail`: the operation does nothing and rejects.
 * - `torn`: a write whose first `bytes` bytes land, then it rejects.
 * With `skip` that many matching operations pass first. With `halt` the file
 * system dies right after the fault, as a process that crashed in the middle
 * of the operation: everything after it rejects.
 */
export type Fault =
  | { kind: 'fail'; operation?: FileOperation; path?: string; skip?: number; halt?: boolean }
  | { kind: 'torn'; bytes: number; path?: string; skip?: number; halt?: boolean };

export class FaultError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FaultError';
  }
}

/** One file's bytes. Handles point at the file itself, so they follow a rename and outlive a delete. */
class Inode {
  bytes: Uint8Array;
  size: number;
  /** What reached the disk: the contents as of the file's last flush. */
  durable: Uint8Array;

  constructor(content: Uint8Array = new Uint8Array(0)) {
    this.bytes = content.slice();
    this.size = content.length;
    this.durable = content.slice();
  }

  content(): Uint8Array {
    return this.bytes.subarray(0, this.size);
  }

  resize(size: number): void {
    if (size > this.bytes.length) {
      const grown = new Uint8Array(Math.max(size, this.bytes.length * 2, 64));
      grown.set(this.content());
      this.bytes = grown;
    } else if (size < this.size) {
      this.bytes.fill(0, size, this.size);
    }
    this.size = size;
  }

  writeAt(data: Uint8Array, position: number): void {
    if (position + data.length > this.size) this.resize(position + data.length);
    this.bytes.set(data, position);
  }
}

function normalise(path: string): string {
  return (
    '/' +
    path
      .split('/')
      .filter((part) => part !== '' && part !== '.')
      .join('/')
  );
}

function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '/' : path.slice(0, at);
}

/**
 * A file system in memory with faults on demand, for reliability tests.
 *
 * "Reached the disk" means: a file's contents as they stood at the last
 * `flush` of any of its handles (the size included); namespace changes
 * (create, rename, delete, directories) reach it at once and whole. `crash()`
 * keeps only that, or every byte written with `{ keepUnflushed: true }` (a
 * process crash rather than a power loss).
 *
 * Locks conflict like `flock` across opens: two `tryLock`s of one path, in one
 * store or two, never both succeed until the first is released.
 */
export class MemoryFileSystem implements FileSystem {
  readonly separator = '/';
  /** Every operation that was attempted, in order, faulty ones included. */
  readonly operations: OperationRecord[] = [];
  readonly #files = new Map<string, Inode>();
  readonly #directories = new Set<string>(['/']);
  readonly #locks = new Set<string>();
  #faults: Fault[] = [];
  #haltAfter: number | null = null;
  #dead = false;

  /** Builds a file system holding the given files (path to content); their directories are made too. */
  constructor(files: Record<string, Uint8Array> = {}) {
    for (const [path, content] of Object.entries(files)) {
      const p = normalise(path);
      this.#makeDirectories(parentOf(p));
      this.#files.set(p, new Inode(content));
    }
  }

  /** Arms a fault for a later operation; several armed faults fire in the order they were armed. */
  injectFault(fault: Fault): void {
    this.#faults.push(fault);
  }

  /** Lets `count` more operations run, then dies: every operation after them rejects. */
  haltAfter(count: number): void {
    this.#haltAfter = count;
  }

  get halted(): boolean {
    return this.#dead;
  }

  /**
   * The disk as a fresh process after a crash finds it: no locks, no open
   * handles, and only what reached the disk (or, with `keepUnflushed`, every
   * byte written). This file system dies: its handles reject from now on.
   */
  crash(options: { keepUnflushed?: boolean } = {}): MemoryFileSystem {
    this.#dead = true;
    const next = new MemoryFileSystem();
    for (const dir of this.#directories) next.#directories.add(dir);
    for (const [path, inode] of this.#files) {
      next.#files.set(path, new Inode(options.keepUnflushed ? inode.content() : inode.durable));
    }
    return next;
  }

  /** The current contents of a file, or null when it does not exist. For tests; no fault applies. */
  peek(path: string): Uint8Array | null {
    return this.#files.get(normalise(path))?.content().slice() ?? null;
  }

  /** Paths of every file, sorted. For tests. */
  list(): string[] {
    return [...this.#files.keys()].sort();
  }

  isLocked(path: string): boolean {
    return this.#locks.has(normalise(path));
  }

  // --- FileSystem ---

  async exists(path: string): Promise<boolean> {
    const p = this.#begin('exists', path);
    return this.#files.has(p) || this.#directories.has(p);
  }

  async createDirectory(path: string): Promise<void> {
    const p = this.#begin('createDirectory', path);
    this.#makeDirectories(p);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const p = this.#begin('readFile', path);
    return this.#file(p).content().slice();
  }

  async open(path: string, options: { create?: boolean; truncate?: boolean } = {}): Promise<FileHandle> {
    const p = this.#begin('open', path);
    let inode = this.#files.get(p);
    if (inode === undefined) {
      if (!options.create) throw new Error(`ENOENT: no such file: ${p}`);
      this.#makeDirectories(parentOf(p));
      inode = new Inode();
      this.#files.set(p, inode);
    } else if (options.truncate) {
      inode.resize(0);
    }
    return this.#handle(p, inode);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.#begin('rename', from);
    const target = normalise(to);
    const inode = this.#file(source);
    if (!this.#directories.has(parentOf(target))) throw new Error(`ENOENT: no such directory: ${parentOf(target)}`);
    if (this.#directories.has(target)) throw new Error(`EISDIR: ${target} is a directory`);
    this.#files.delete(source);
    this.#files.set(target, inode);
  }

  async delete(path: string): Promise<void> {
    const p = this.#begin('delete', path);
    if (this.#directories.has(p)) throw new Error(`EISDIR: ${p} is a directory`);
    this.#files.delete(p);
  }

  async tryLock(path: string): Promise<FileLock | null> {
    const p = this.#begin('tryLock', path);
    if (!this.#directories.has(parentOf(p))) throw new Error(`ENOENT: no such directory: ${parentOf(p)}`);
    const inode = this.#files.get(p) ?? new Inode();
    this.#files.set(p, inode);
    inode.resize(0);
    if (this.#locks.has(p)) return null;
    this.#locks.add(p);
    let held = true;
    return {
      release: async () => {
        this.#begin('release', p);
        if (held) {
          held = false;
          this.#locks.delete(p);
        }
      },
    };
  }

  // --- internals ---

  /** Records the operation, fires a matching `fail` fault, and enforces a halt. Returns the normalised path. */
  #begin(operation: FileOperation, path: string): string {
    const p = normalise(path);
    if (this.#dead) throw new FaultError(`The file system has crashed (${operation} ${p})`);
    this.operations.push({ operation, path: p });
    if (this.#haltAfter !== null) {
      if (this.#haltAfter === 0) {
        this.#dead = true;
        throw new FaultError(`The file system has crashed (${operation} ${p})`);
      }
      this.#haltAfter--;
    }
    const fault = this.#takeFault((f) => f.kind === 'fail' && (f.operation ?? 'write') === operation, p);
    if (fault !== null) {
      if (fault.halt) this.#dead = true;
      throw new FaultError(`Injected failure of ${operation} ${p}`);
    }
    return p;
  }

  /** The first armed fault that matches and has nothing left to skip, disarmed; skips are counted down. */
  #takeFault(matches: (fault: Fault) => boolean, path: string): Fault | null {
    for (let i = 0; i < this.#faults.length; i++) {
      const fault = this.#faults[i]!;
      if (!matches(fault) || (fault.path !== undefined && normalise(fault.path) !== path)) continue;
      if ((fault.skip ?? 0) > 0) {
        this.#faults[i] = { ...fault, skip: (fault.skip ?? 0) - 1 };
        continue;
      }
      this.#faults.splice(i, 1);
      return fault;
    }
    return null;
  }

  #file(path: string): Inode {
    const inode = this.#files.get(path);
    if (inode === undefined) throw new Error(`ENOENT: no such file: ${path}`);
    return inode;
  }

  #makeDirectories(path: string): void {
    const parts = path.split('/').filter((part) => part !== '');
    let current = '';
    for (const part of parts) {
      current += '/' + part;
      if (this.#files.has(current)) throw new Error(`ENOTDIR: ${current} is a file`);
      this.#directories.add(current);
    }
  }

  #handle(path: string, inode: Inode): FileHandle {
    let open = true;
    const begin = (operation: FileOperation): void => {
      this.#begin(operation, path);
      if (!open) throw new Error(`The handle of ${path} is closed`);
    };
    return {
      read: async (position, length) => {
        begin('read');
        const start = Math.min(position, inode.size);
        return inode.bytes.slice(start, Math.min(position + length, inode.size));
      },
      write: async (data, position) => {
        begin('write');
        const fault = this.#takeFault((f) => f.kind === 'torn', path);
        if (fault !== null && fault.kind === 'torn') {
          const landed = Math.max(0, Math.min(fault.bytes, data.length));
          if (landed > 0) inode.writeAt(data.subarray(0, landed), position);
          if (fault.halt) this.#dead = true;
          throw new FaultError(`Injected torn write of ${path}: ${landed} of ${data.length} bytes landed`);
        }
        inode.writeAt(data, position);
      },
      size: async () => {
        begin('size');
        return inode.size;
      },
      truncate: async (length) => {
        begin('truncate');
        inode.resize(length);
      },
      flush: async () => {
        begin('flush');
        inode.durable = inode.content().slice();
      },
      close: async () => {
        this.#begin('close', path);
        open = false;
      },
    };
  }
}
