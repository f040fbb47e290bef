/**
 * The few file operations the settings file needs, over a backend of choice
 * (Node's file system, the browser's origin private file system, or memory).
 *
 * Paths are absolute-style texts joined with `separator`; a backend maps them
 * onto its own namespace. Every operation rejects with an `Error` on failure.
 *
 * Durability: the contents of a file are only sure to survive a crash once a
 * `flush` of one of its handles has resolved. Creating, renaming and deleting
 * are namespace changes; a backend makes each one whole or not at all.
 */
export interface FileSystem {
  readonly separator: string;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  /** The whole content of a file; rejects when the file is missing. */
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Opens a file for positioned reads and writes. With `create` a missing file
   * (and any missing parent directory) is made empty; with `truncate` an
   * existing one is emptied. Without `create` a missing file rejects.
   */
  open(path: string, options?: { create?: boolean; truncate?: boolean }): Promise<FileHandle>;
  /** Moves `from` onto `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /**
   * Creates the lock file at `path` and takes an exclusive lock on it without
   * waiting. Resolves `null` when someone else holds the lock, another
   * process or another open in this one alike. The lock is exclusive in every
   * interleaving, also with a holder that deletes the lock file while it
   * still holds it and then releases it. The file is empty, except where a
   * backend keeps the lock's owner in it.
   *
   * With `early`, a backend whose lock lives apart from the file may answer
   * as soon as it holds the lock and make the file meanwhile (see `ready`).
   */
  tryLock(path: string, options?: { early?: boolean }): Promise<FileLock | null>;
}

export interface FileHandle {
  /** Reads up to `length` bytes at `position`; fewer at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes all of `data` at `position`, or rejects (some of it may have landed). */
  write(data: Uint8Array, position: number): Promise<void>;
  size(): Promise<number>;
  truncate(length: number): Promise<void>;
  /** Resolves once everything written to the file so far has reached the disk. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  /**
   * Where a backend answered an `early` `tryLock` before its lock file was
   * made, the making of that file: it rejects when the file cannot be made,
   * and the holder then releases the lock. The holder may use its other
   * files meanwhile.
   */
  readonly ready?: Promise<void>;
  release(): Promise<void>;
}

export function joinPath(fs: FileSystem, directory: string, name: string): string {
  const sep = fs.separator;
  const dir = directory.endsWith(sep) ? directory.slice(0, -sep.length) : directory;
  return dir + sep + name;
}
