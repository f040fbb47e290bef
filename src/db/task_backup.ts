/**
 * Taking every task out of the store as a backup text, and putting the
 * tasks of a backup back in. The file itself (its layout, its limits and
 * how each entry is read) is model/task_backup_format.ts.
 *
 * An import never breaks the store: every entry is read on its own and a
 * refused entry leaves the others; the accepted tasks are written in one
 * write transaction, so they all land or none does, and the store is read
 * for keys inside that same transaction, so no other write can slip in
 * between the decision to replace a task and the replacing.
 */

import { newJsonObject, type JsonObject } from '../platform/json.ts';
import { readBackup, writeBackup, type BackupEntry } from '../model/task_backup_format.ts';
import { AUTO_ID, type TaskInfo } from '../model/task_info.ts';
import { SINGLE_CLICK_TASK_KEY, TaskDb } from './task_db.ts';

/** "add": every task comes in as a new one; "replace": a task whose key is stored replaces that task. */
export type ImportMode = 'add' | 'replace';
export const IMPORT_MODES: readonly ImportMode[] = ['add', 'replace'];

export interface AppVersion {
  readonly versionName: string;
  /** Null when the app's build number is not a decimal integer. */
  readonly buildNumber: bigint | null;
}

/** A task of the file that was not imported; positions count from 1. */
export interface TaskNotImported {
  readonly position: number;
  readonly key: string | null;
  readonly reason: string;
}

export interface ImportSummary {
  readonly mode: ImportMode;
  /** Why nothing of the file was read; null when its entries were read. */
  readonly fileRefused: string | null;
  /** Whether the accepted tasks were stored; false when there was none, or the write failed. */
  readonly written: boolean;
  /** Why the write failed; nothing of the file is stored then. */
  readonly writeError: string | null;
  /** Tasks stored as new ones; 0 unless `written`. */
  readonly added: number;
  /** Stored tasks replaced (each keeps its id); 0 unless `written`. */
  readonly replaced: number;
  /** Entries that could not be read or broke a rule of the file. */
  readonly refused: readonly TaskNotImported[];
  /** Sound entries left out by the mode: the single-click task, in "add" mode. */
  readonly skipped: readonly TaskNotImported[];
}

const SKIPPED_SINGLE_CLICK = 'the single-click task is imported only in "replace" mode';

/**
 * The backup of every stored task: the single-click task first, then the
 * rest by order, largest first, as the task list shows them. A task of
 * another type keeps its place by order among them.
 */
export async function exportTasks(app: AppVersion, exportTime: bigint = BigInt(Date.now())): Promise<string> {
  const stored = await TaskDb.instance.getAllTaskInfo();
  // The sort is stable: tasks of equal order keep the store's order, as the task list's query does.
  const ordered = [...stored].sort((a, b) => {
    const single = Number(b.key === SINGLE_CLICK_TASK_KEY) - Number(a.key === SINGLE_CLICK_TASK_KEY);
    if (single !== 0) return single;
    return a.order < b.order ? 1 : a.order > b.order ? -1 : 0;
  });
  const entries: BackupEntry[] = ordered.map((task) => ({ task, singleClick: task.key === SINGLE_CLICK_TASK_KEY }));
  return writeBackup({ appVersionName: app.versionName, appBuildNumber: app.buildNumber, exportTime }, entries);
}

/** Reads a backup text and stores what it may; answers what happened to every entry. */
export async function importTasks(text: string, mode: ImportMode): Promise<ImportSummary> {
  const reading = readBackup(text);
  const nothing = { mode, written: false, writeError: null, added: 0, replaced: 0 };
  // Nothing is written to the debug log: the summary is the host's report, and the channel's log is for failed calls.
  if (!reading.ok) return { ...nothing, fileRefused: reading.reason, refused: [], skipped: [] };
  const refused: TaskNotImported[] = [];
  const skipped: TaskNotImported[] = [];
  const accepted: TaskInfo[] = [];
  for (const entry of reading.entries) {
    if (!entry.ok) refused.push({ position: entry.position, key: entry.key, reason: entry.reason });
    else if (entry.singleClick && mode === 'add') skipped.push({ position: entry.position, key: entry.task.key, reason: SKIPPED_SINGLE_CLICK });
    else accepted.push(entry.task);
  }
  const summary = { ...nothing, fileRefused: null, refused, skipped };
  if (accepted.length === 0) return summary;
  let added = 0;
  let replaced = 0;
  try {
    await TaskDb.instance.saveTaskInfoListTogether((stored) => {
      const byKey = new Map<string, TaskInfo>();
      for (const task of stored) if (!byKey.has(task.key)) byKey.set(task.key, task);
      const taken = new Set<string>([...byKey.keys(), ...accepted.map((task) => task.key)]);
      for (const task of accepted) {
        const existing = byKey.get(task.key);
        if (mode === 'replace' && existing !== undefined) {
          task.id = existing.id;
          replaced++;
          continue;
        }
        // The id in the file is another phone's; the store gives a fresh one.
        task.id = AUTO_ID;
        if (existing !== undefined) task.key = freshKey(taken);
        added++;
      }
      return accepted;
    });
  } catch (error) {
    return { ...summary, writeError: error instanceof Error ? error.message : String(error) };
  }
  return { ...summary, written: true, added, replaced };
}

function freshKey(taken: Set<string>): string {
  let key = crypto.randomUUID();
  while (taken.has(key)) key = crypto.randomUUID();
  taken.add(key);
  return key;
}

/** The summary as the JSON object the host receives (counts and positions as integers). */
export function summaryToJson(summary: ImportSummary): JsonObject {
  const list = (items: readonly TaskNotImported[]) =>
    items.map((item) => {
      const object = newJsonObject();
      object.position = BigInt(item.position);
      object.key = item.key;
      object.reason = item.reason;
      return object;
    });
  const object = newJsonObject();
  object.mode = summary.mode;
  object.fileRefused = summary.fileRefused;
  object.written = summary.written;
  object.writeError = summary.writeError;
  object.added = BigInt(summary.added);
  object.replaced = BigInt(summary.replaced);
  object.refused = BigInt(summary.refused.length);
  object.skipped = BigInt(summary.skipped.length);
  object.refusedTasks = list(summary.refused);
  object.skippedTasks = list(summary.skipped);
  return object;
}
