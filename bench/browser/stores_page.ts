/**
 * The task store rows in the browser, on its own IndexedDB (on disk, in the
 * bench's Chromium profile). The bench calls `pressmintStoreBench()` and
 * reads the rows back.
 */
import { SettingsBox } from '../../src/db/settings_box.ts';
import { TaskDb } from '../../src/db/task_db.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { webPlatform } from '../../src/platform/web.ts';
import type { Row } from '../stats.ts';
import { createRawDatabase, deleteDatabase, taskStoreRows } from '../task_store_rows.ts';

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
