/**
 * The task store rows in the browser, on its own IndexedDB (on disk, in the
 * bench's Chromium profile). The bench calls `pressmintStoreBench()` and
 * reads the rows back.
 */
import { createStore, set, setMany } from 'idb-keyval';
import { Box } from '../../src/db/box/box.ts';
import { encodeFrame } from '../../src/db/box/frame.ts';
import { SettingsBox, type SettingValue } from '../../src/db/settings_box.ts';
import { opfsFileSystem } from '../../src/platform/files/opfs_files.ts';
import { TaskDb } from '../../src/db/task_db.ts';
import { platform, setPlatform } from '../../src/platform/platform.ts';
import { webPlatform } from '../../src/platform/web.ts';
import type { Row } from '../stats.ts';
import { createRawDatabase, deleteDatabase, taskStoreRows } from '../task_store_rows.ts';
import { openRawStores } from './raw_stores.ts';

declare global {
  interface Window {
    pressmintStoreBench?: (rounds: number) => Promise<Row[]>;
  }
}

setPlatform(webPlatform());

window.pressmintStoreBench = async (rounds) => {
  // The task store reads its first-start flag from the settings store.
  await SettingsBox.init();
  let raw = 0;
  try {
    return await taskStoreRows({
      label: ' (Chromium IndexedDB)',
      rounds,
      async openEmptyStore() {
        await TaskDb.resetForTests();
        await deleteDatabase(indexedDB, 'default');
        await TaskDb.instance.init();
        return { db: TaskDb.instance, factory: indexedDB };
      },
      async openRawDatabase() {
        const name = `raw-${raw++}`;
        const idb = await createRawDatabase(indexedDB, name);
        return {
          idb,
          async dispose() {
            idb.close();
            await deleteDatabase(indexedDB, name);
          },
        };
      },
    });
  } finally {
    await TaskDb.resetForTests();
    await SettingsBox.resetForTests();
  }
};

// ---------------------------------------------------------------------------
// Both stores' open at start, against their raw I/O

declare global {
  interface Window {
    /** Opens both stores as the main engine's start does (or only their raw I/O) and gives the milliseconds. */
    pressmintStoresOpen?: (side: 'ours' | 'raw') => Promise<number>;
    /** Of the last open of ours, the settings store's part. */
    pressmintSettingsOpenMs?: number;
    /** Milliseconds per awaited write of each side, after `frames` frames are in the file (or keys in the peer's store). */
    pressmintSettingsWrites?: (frames: number, writes: number) => Promise<{ ours: number; floor: number; peer: number }>;
  }
}

window.pressmintStoresOpen = async (side) => {
  // By the time the start opens its stores it has already spoken to the host
  // (the crash reporter, the device's information), so the channel's code is
  // warm; one debug line stands for that here, before the clock starts.
  if (side === 'ours') platform().debugPrint('stores open');
  const start = performance.now();
  if (side === 'ours') {
    // In the start's order: the page's entry begins opening the settings file,
    // the start then begins opening the task database and takes both in turn.
    SettingsBox.prepare();
    TaskDb.instance.prepare();
    await SettingsBox.init();
    window.pressmintSettingsOpenMs = performance.now() - start;
    await TaskDb.instance.init();
  } else {
    (await openRawStores()).db.close();
  }
  return performance.now() - start;
};

// ---------------------------------------------------------------------------
// Awaited settings writes: the store, a raw append in a worker, idb-keyval

/** Host-style settings of every stored kind in turn. */
function setting(i: number): [string, SettingValue] {
  const key = `host.setting.${i}`;
  switch (i % 4) {
    case 0:
      return [key, `value number ${i}`];
    case 1:
      return [key, BigInt(i) * 1_000_003n];
    case 2:
      return [key, i / 7];
    default:
      return [key, i % 3 === 0];
  }
}

function joined(parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

function rawAppender(): { call(message: unknown): Promise<void>; end(): void } {
  const worker = new Worker(new URL('./raw_append_worker.ts', import.meta.url), { type: 'module' });
  let answer: ((reply: { ok: boolean; message?: string }) => void) | null = null;
  worker.onmessage = (event) => answer?.(event.data);
  return {
    call(message) {
      return new Promise((resolve, reject) => {
        answer = (reply) => (reply.ok ? resolve() : reject(new Error(reply.message)));
        worker.postMessage(message);
      });
    },
    end: () => worker.terminate(),
  };
}

let writeRun = 0;

window.pressmintSettingsWrites = async (frames, writes) => {
  const run = writeRun++;
  const prefill = joined(Array.from({ length: frames }, (_, i) => encodeFrame({ kind: 'set', key: setting(i)[0], value: setting(i)[1] })));
  // Each write sets a key of its own, after the ones already there.
  const changes = Array.from({ length: writes }, (_, i) => setting(frames + i));
  const frameBytes = changes.map(([key, value]) => encodeFrame({ kind: 'set', key, value }));

  // Ours: the settings engine on the origin's files, through the files' worker.
  const files = opfsFileSystem();
  const directory = `/bench-writes-${run}`;
  await files.createDirectory(directory);
  const data = await files.open(`${directory}/writes.box`, { create: true, truncate: true });
  await data.write(prefill, 0);
  await data.close();
  const box = await Box.open('writes', directory, { files, debugPrint: () => {} });
  let start = performance.now();
  for (const [key, value] of changes) await box.put(key, value);
  const ours = (performance.now() - start) / writes;
  await box.close();

  // The floor: the same frame bytes appended and flushed by a worker on a synchronous access handle.
  const raw = rawAppender();
  await raw.call({ op: 'open', name: `raw-writes-${run}.box`, prefill });
  start = performance.now();
  for (const bytes of frameBytes) await raw.call({ op: 'append', bytes });
  const floor = (performance.now() - start) / writes;
  await raw.call({ op: 'close' });
  raw.end();

  // The peer: idb-keyval's awaited set, on a store that holds as many keys.
  const store = createStore(`keyval-${run}`, 'keyval');
  if (frames > 0)
    await setMany(
      Array.from({ length: frames }, (_, i) => setting(i)),
      store,
    );
  start = performance.now();
  for (const [key, value] of changes) await set(key, value, store);
  const peer = (performance.now() - start) / writes;
  return { ours, floor, peer };
};
