/**
 * The task store rows on fake-indexeddb, the object database's backing
 * store in Node:
 *   npx tsx bench/task_store_bench.ts
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { IDBFactory as FakeIDBFactory } from 'fake-indexeddb';
import { SettingsBox } from '../src/db/settings_box.ts';
import { TaskDb } from '../src/db/task_db.ts';
import { nodePlatform } from '../tools/node_platform.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { formatTable, type Row } from './stats.ts';
import { createRawDatabase, taskStoreRows } from './task_store_rows.ts';

/**
 * Runs the shared task store rows in Node and, when started as a script, prints them as a table.
 * One temporary directory is the platform root for the whole run, while each opening of a store or
 * raw database gets a factory of its own, so no round meets records of an earlier one.
 */
const fakeFactory = (): IDBFactory => new FakeIDBFactory() as unknown as IDBFactory;

export async function benchTaskStore(): Promise<Row[]> {
  const root = await mkdtemp(join(tmpdir(), 'pressmint-task-bench-'));
  try {
    // The task store reads its first-start flag from the settings store.
    setPlatform(nodePlatform({ root }));
    await SettingsBox.init();
    return await taskStoreRows({
      label: ' (Node, fake-indexeddb)',
      rounds: 9,
      // The save and putAll rows call this for each round, the warm-up included; the read row
      // calls it once and reads that store in every round.
      async openEmptyStore() {
        await TaskDb.resetForTests();
        const factory = fakeFactory();
        setPlatform(nodePlatform({ root, indexedDB: factory }));
        await TaskDb.instance.init();
        // The read row opens "default" a second time through this factory; a new factory would
        // hold no such database.
        return { db: TaskDb.instance, factory };
      },
      async openRawDatabase() {
        const idb = await createRawDatabase(fakeFactory(), 'raw');
        return { idb, dispose: async () => idb.close() };
      },
    });
  } finally {
    // A failed reset is swallowed so that the directory is still removed and an error from the
    // rows is not replaced.
    await TaskDb.resetForTests().catch(() => {});
    await SettingsBox.resetForTests().catch(() => {});
    await rm(root, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(formatTable(await benchTaskStore()));
}
