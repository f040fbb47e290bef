import type { FileLock } from './file_system.ts';

/**
 * The two ways the Node backend makes `tryLock` exclusive between processes,
 * written over the few file steps each needs, so that the same code runs on
 * the real file system and, in tests, on a model whose steps can be
 * interleaved at will.
 *
 * Both are exclusive in every interleaving of opening and closing:
 *
 * - On the file's identity (`flock`): a lock belongs to the open file, not to
 *   the path. A closing holder deletes the lock file and then unlocks it, so
 *   a process that opened the old file before the delete may lock it after
 *   the unlock while another locks the new file at the path. The lock counts
 *   only once the path is seen to still name the file that was locked;
 *   otherwise it is dropped and the path opened again.
 *
 * - On the owner written in the file (no `flock`): the lock file is created
 *   whole, with its owner (process id, host, a fresh token) inside, in one
 *   step that fails when the file exists. A file whose owner has ended is
 *   stale; it is removed only by the one process that wins a marker named
 *   after that owner's token, and only while the file still holds that
 *   owner, so two processes finding the same stale file can never remove a
 *   live lock taken meanwhile. A marker left by a process that ended while
 *   removing a stale file is stale in turn and cleared the same way.
 */

/** Steps of a lock held on the file itself, as a file system performs them. */
export interface InodeLockSteps<H> {
  /** Opens the lock file, created empty when missing. */
  open(path: string): Promise<H>;
  /** Takes the exclusive lock without waiting; false when another open file holds it. */
  lock(handle: H): Promise<boolean>;
  unlock(handle: H): Promise<void>;
  close(handle: H): Promise<void>;
  /** Whether `path` still names the very file that `handle` has open. */
  isAt(handle: H, path: string): Promise<boolean>;
}

/** Steps of a lock held by the owner record in the lock file. */
export interface OwnerFileSteps {
  /** Creates `path` holding `content` whole, in one step; false when `path` exists. */
  create(path: string, content: string): Promise<boolean>;
  /** The content of `path`, or null when it does not exist. */
  read(path: string): Promise<string | null>;
  /** Deletes `path`; a missing file is fine. */
  remove(path: string): Promise<void>;
  /** Whether a process with this id runs on this machine. */
  isRunning(pid: number): Promise<boolean>;
  /** Gives way for a moment to a process that is clearing a stale lock. */
  pause(): Promise<void>;
}

/** Who takes owner-file locks: one per process, shared by every file system in it. */
export interface LockOwner {
  readonly pid: number;
  readonly host: string;
  /** The tokens of the locks and markers this process holds or is taking right now. */
  readonly tokens: Set<string>;
  newToken(): string;
}

/** A lock file that changes this often under one opening is a fault, not a contest. */
const MAX_ATTEMPTS = 100;
/** Markers of markers exist only when processes keep dying while they clear stale locks. */
const MAX_REAP_DEPTH = 8;

function once(release: () => Promise<void>): FileLock {
  let done: Promise<void> | null = null;
  return {
    release() {
      done ??= release();
      return done;
    },
  };
}

// --- on the file's identity ---

export async function acquireInodeLock<H>(steps: InodeLockSteps<H>, path: string): Promise<FileLock | null> {
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    const handle = await steps.open(path);
    let locked = false;
    let kept = false;
    try {
      locked = await steps.lock(handle);
      if (!locked) return null;
      if (await steps.isAt(handle, path)) {
        kept = true;
        return once(async () => {
          try {
            await steps.unlock(handle);
          } finally {
            await steps.close(handle);
          }
        });
      }
      // The file we locked was deleted by a holder on its way out; the path names another now.
    } finally {
      if (!kept) {
        if (locked) await steps.unlock(handle).catch(() => {});
        await steps.close(handle).catch(() => {});
      }
    }
  }
  throw new Error(`The lock file ${path} was replaced ${MAX_ATTEMPTS} times while it was being locked`);
}

// --- on the owner written in the file ---

interface OwnerRecord {
  pid: number;
  host: string;
  token: string;
}

const TOKEN = /^[0-9A-Za-z-]{8,64}$/;

export function ownerRecordText(owner: LockOwner, token: string): string {
  return JSON.stringify({ lock: 'pressmint', pid: owner.pid, host: owner.host, token }) + '\n';
}

/** The owner a lock file names, or null when it names none that this protocol wrote. */
export function parseOwnerRecord(text: string): OwnerRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const { lock, pid, host, token } = value as Record<string, unknown>;
  if (lock !== 'pressmint' || typeof host !== 'string' || typeof token !== 'string' || !TOKEN.test(token)) return null;
  if (typeof pid !== 'number' || !Number.isSafeInteger(pid) || pid <= 0) return null;
  return { pid, host, token };
}

/**
 * Whether the lock file's content is held by a process that is still there.
 * Content that names no owner is left over (a crash before it was written
 * whole cannot happen, so it was not written by this protocol) and is stale.
 * An owner on another host cannot be asked and counts as live. An owner with
 * this process's id is live only if this process took it: otherwise it was
 * an earlier process that had the same id.
 */
async function isLive(steps: OwnerFileSteps, me: LockOwner, content: string): Promise<boolean> {
  const owner = parseOwnerRecord(content);
  if (owner === null) return false;
  if (owner.host !== me.host) return true;
  if (owner.pid === me.pid) return me.tokens.has(owner.token);
  return steps.isRunning(owner.pid);
}

/** Every content that names no owner counts as the same stale lock. */
function staleName(content: string): string {
  return parseOwnerRecord(content)?.token ?? 'unreadable';
}

function sameStale(now: string, stale: string): boolean {
  return parseOwnerRecord(stale) === null ? parseOwnerRecord(now) === null : now === stale;
}

export async function acquireOwnerFileLock(steps: OwnerFileSteps, me: LockOwner, path: string): Promise<FileLock | null> {
  const token = me.newToken();
  const record = ownerRecordText(me, token);
  // Registered before the file exists, so that another open in this process sees it live.
  me.tokens.add(token);
  let kept = false;
  try {
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      if (await steps.create(path, record)) {
        kept = true;
        return once(async () => {
          try {
            // Only this process can remove or replace its own live lock file, so what is read is still there.
            if ((await steps.read(path)) === record) await steps.remove(path);
          } finally {
            me.tokens.delete(token);
          }
        });
      }
      const found = await steps.read(path);
      if (found === null) continue; // released meanwhile
      if (await isLive(steps, me, found)) return null;
      if (!(await removeStale(steps, me, path, found, 0))) await steps.pause();
    }
    throw new Error(`The lock file ${path} kept changing while it was being locked`);
  } finally {
    if (!kept) me.tokens.delete(token);
  }
}

/**
 * Removes `path` if it still holds `stale`. Answers false when another live
 * process is at it already (the caller gives way and looks again), true when
 * the caller may look again at once.
 */
async function removeStale(steps: OwnerFileSteps, me: LockOwner, path: string, stale: string, depth: number): Promise<boolean> {
  if (depth > MAX_REAP_DEPTH) throw new Error(`Too many stale markers beside ${path}`);
  const marker = `${path}.reap-${staleName(stale)}`;
  const token = me.newToken();
  const record = ownerRecordText(me, token);
  me.tokens.add(token);
  try {
    if (!(await steps.create(marker, record))) {
      const other = await steps.read(marker);
      if (other === null) return true; // that process has just finished
      if (await isLive(steps, me, other)) return false;
      // It ended while it was at it: clear its marker (unless a live process
      // is at that already), then look again.
      return removeStale(steps, me, marker, other, depth + 1);
    }
    try {
      // Nothing but the holder of this marker removes a file holding `stale`,
      // and no new lock file can appear while one is there.
      const now = await steps.read(path);
      if (now !== null && sameStale(now, stale)) await steps.remove(path);
    } finally {
      await steps.remove(marker);
    }
    return true;
  } finally {
    me.tokens.delete(token);
  }
}
