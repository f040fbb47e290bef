/**
 * The raw I/O of the main engine's two stores at start, as the least page
 * would do it: read the settings file (made empty when missing) from the
 * origin private file system, then open the task database with its one
 * object store. The settings come first, as in the app, whose task store
 * reads its first-start flag from them.
 */

/** The settings file's place and the task database's names, as the app has them. */
export const RAW_SETTINGS_DIRECTORY = 'documents';
export const RAW_SETTINGS_FILE = 'clicker.box';
export const RAW_TASK_DATABASE = 'default';
export const RAW_TASK_STORE = 'TaskInfo';

export async function openRawStores(): Promise<{ settingsBytes: number; db: IDBDatabase }> {
  const root = await navigator.storage.getDirectory();
  const directory = await root.getDirectoryHandle(RAW_SETTINGS_DIRECTORY, { create: true });
  const file = await directory.getFileHandle(RAW_SETTINGS_FILE, { create: true });
  const bytes = new Uint8Array(await (await file.getFile()).arrayBuffer());
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(RAW_TASK_DATABASE);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(RAW_TASK_STORE)) open.result.createObjectStore(RAW_TASK_STORE);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  return { settingsBytes: bytes.length, db };
}
