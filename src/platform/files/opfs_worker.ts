/**
 * The dedicated worker behind the origin private file system's open files
 * (see opfs_files.ts): it holds one synchronous access handle per open file,
 * shared by every handle the page opened on that file, and answers writes,
 * truncations and the rest as messages (the page reads files itself). Writes
 * land in place; a write or a
 * truncation is flushed before it is answered, so what the page was told is
 * written is on disk.
 *
 * An access handle is exclusive: while this worker holds one, no other tab or
 * worker can write the file. The page lets go of a file's access handle on
 * request (before it renames or deletes that file), and takes it again at
 * the next use.
 */

export type WorkerRequest =
  | { id: number; op: 'open'; key: string; file: FileSystemFileHandle; truncate: boolean }
  | { id: number; op: 'write'; key: string; position: number; data: Uint8Array }
  | { id: number; op: 'truncate'; key: string; length: number }
  | { id: number; op: 'close'; key: string }
  | { id: number; op: 'release'; keys: string[] };

export type WorkerReply = { id: number; ok: true } | { id: number; ok: false; name: string; message: string };

/** What the access handle offers; its methods answer at once from Chromium 108 on (promises before). */
interface AccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number | Promise<number>;
  truncate(size: number): void | Promise<void>;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}

interface OpenFile {
  file: FileSystemFileHandle;
  /** How many of the page's handles have this file open. */
  users: number;
  /** Null while let go, until the next use. */
  access: Promise<AccessHandle> | null;
}

const files = new Map<string, OpenFile>();

/**
 * How long a file may stay taken by someone else. The page opens a store's
 * files only while it holds the store's lock, so the only other holder can
 * be a page that is going away (a reload): its worker's handles go with it,
 * a moment after its locks.
 */
const TAKEN_FOR_MS = 5000;

async function accessOf(entry: OpenFile): Promise<AccessHandle> {
  if (entry.access === null) {
    const access = takeAccess(entry.file);
    entry.access = access;
    access.catch(() => {
      if (entry.access === access) entry.access = null;
    });
  }
  return entry.access;
}

async function takeAccess(file: FileSystemFileHandle): Promise<AccessHandle> {
  const take = (file as unknown as { createSyncAccessHandle(): Promise<AccessHandle> }).createSyncAccessHandle;
  if (typeof take !== 'function') throw new Error('This browser has no synchronous access handles for files');
  const deadline = performance.now() + TAKEN_FOR_MS;
  for (let wait = 5; ; wait = Math.min(wait * 2, 200)) {
    try {
      return await take.call(file);
    } catch (error) {
      if ((error as { name?: unknown }).name !== 'NoModificationAllowedError' || performance.now() + wait > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

function entryOf(key: string): OpenFile {
  const entry = files.get(key);
  if (entry === undefined) throw new Error(`${key} is not open`);
  return entry;
}

async function letGo(entry: OpenFile): Promise<void> {
  const access = entry.access;
  entry.access = null;
  if (access !== null) await (await access.catch(() => null))?.close();
}

async function answer(request: WorkerRequest): Promise<void> {
  switch (request.op) {
    case 'open': {
      let entry = files.get(request.key);
      if (entry === undefined) {
        entry = { file: request.file, users: 0, access: null };
        files.set(request.key, entry);
      }
      entry.users++;
      try {
        const access = await accessOf(entry);
        if (request.truncate) {
          await access.truncate(0);
          await access.flush();
        }
      } catch (error) {
        if (--entry.users === 0 && files.get(request.key) === entry) {
          files.delete(request.key);
          await letGo(entry);
        }
        throw error;
      }
      return;
    }
    case 'write': {
      const access = await accessOf(entryOf(request.key));
      let done = 0;
      while (done < request.data.length) {
        const n = await access.write(request.data.subarray(done), { at: request.position + done });
        if (n <= 0) throw new Error(`Writing ${request.key} stopped after ${done} of ${request.data.length} bytes`);
        done += n;
      }
      await access.flush();
      return;
    }
    case 'truncate': {
      const access = await accessOf(entryOf(request.key));
      await access.truncate(request.length);
      await access.flush();
      return;
    }
    case 'close': {
      const entry = files.get(request.key);
      if (entry === undefined || --entry.users > 0) return;
      files.delete(request.key);
      await letGo(entry);
      return;
    }
    case 'release':
      for (const key of request.keys) {
        const entry = files.get(key);
        if (entry !== undefined) await letGo(entry);
      }
      return;
  }
}

// Requests are answered one at a time, in order: each sees the file as the
// requests before it left it, as the page's awaited calls expect.
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      await answer(request);
      reply = { id: request.id, ok: true };
    } catch (error) {
      const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
      reply = { id: request.id, ok: false, name, message };
    }
    (self as unknown as { postMessage(message: WorkerReply): void }).postMessage(reply);
  });
};
