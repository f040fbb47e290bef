import { joinPath, type FileSystem } from '../../platform/files/file_system.ts';

export const DATA_EXTENSION = '.box';
/** Derived from the data file's extension, so one store's files always sort together. */
export const COMPACTION_EXTENSION = DATA_EXTENSION + 'c';
export const LOCK_EXTENSION = '.lock';

export interface BoxPaths {
  /** The lower-cased store name the files are named after. */
  name: string;
  data: string;
  compaction: string;
  lock: string;
}

export function boxPaths(files: FileSystem, directory: string, storeName: string): BoxPaths {
  const name = storeName.toLowerCase();
  return {
    name,
    data: joinPath(files, directory, name + DATA_EXTENSION),
    compaction: joinPath(files, directory, name + COMPACTION_EXTENSION),
    lock: joinPath(files, directory, name + LOCK_EXTENSION),
  };
}
