/**
 * The host's calls that take the tasks out as a backup text ("exportTasks")
 * and put a backup's tasks back in ("importTasks"). The work is
 * db/task_backup.ts; this reads the call's argument and writes the answer.
 */

import type { ChannelValue } from '../platform/channel.ts';
import { jsonEncode } from '../platform/json.ts';
import { exportTasks, IMPORT_MODES, importTasks, summaryToJson, type ImportMode } from '../db/task_backup.ts';
import { DeviceUtils } from '../utils/device_utils.ts';
import { textEntry } from './channel_args.ts';

/** Answers the backup text. */
export async function exportTasksCall(): Promise<string> {
  let buildNumber: bigint | null;
  try {
    buildNumber = DeviceUtils.getIntVersionCode();
  } catch {
    // A build number that is not a decimal integer is not worth losing a backup over.
    buildNumber = null;
  }
  return exportTasks({ versionName: DeviceUtils.versionName, buildNumber });
}

/**
 * Takes {"text": backup text, "mode": "add" | "replace"}; answers the JSON text
 * of the summary, after "onDataChanged" with "tasks" when anything was stored.
 */
export async function importTasksCall(args: ChannelValue, tasksChanged: () => void): Promise<string> {
  const method = 'importTasks';
  const text = textEntry(method, args, 'text');
  const mode = textEntry(method, args, 'mode');
  if (!(IMPORT_MODES as readonly string[]).includes(mode))
    throw new TypeError(`${method}: "mode" must be "add" or "replace", got ${JSON.stringify(mode)}`);
  const summary = await importTasks(text, mode as ImportMode);
  // A host that keeps tasks in memory (a panel holding the current task) hears once that the store changed under it.
  if (summary.written) tasksChanged();
  return jsonEncode(summaryToJson(summary));
}
