// @vitest-environment jsdom
import { IDBFactory } from 'fake-indexeddb';
import { expect, it } from 'vitest';
import { TASK_INFO_SCHEMA, TaskInfo } from '../../../src/model/task_info.ts';
import { openObjectDb } from '../../../src/platform/object_db/index.ts';

// Under jsdom the buffers that fake-indexeddb hands back come from another realm than the page's globals.
it('reads its keys and records back under jsdom', async () => {
  const db = await openObjectDb({
    name: 'jsdom',
    directory: '/support',
    schemas: [TASK_INFO_SCHEMA],
    indexedDB: new IDBFactory() as unknown as globalThis.IDBFactory,
  });
  try {
    const tasks = db.collection(TASK_INFO_SCHEMA);
    const task = new TaskInfo('t', 1n);
    await db.writeTxn((txn) => tasks.put(txn, task));
    expect((await tasks.query().filter('key', 'equalTo', task.key).findFirst())?.id).toBe(task.id);
    expect((await tasks.get(task.id))?.name).toBe('t');
  } finally {
    await db.close();
  }
});
