/**
 * The single-click interval edit: the number edit dialog over the interval
 * row, and the task written back with only its first action's pause changed.
 */

import { TaskDb } from '../../db/task_db.ts';
import type { TaskInfo } from '../../model/task_info.ts';
import { debugPrintError } from '../../platform/platform.ts';
import { translate } from '../../translation/translation.ts';
import { DialogUtils } from '../../utils/dialog_utils.tsx';
import { parseInterval } from './interval.ts';

/**
 * Edits the interval of `held`, the single-click task as the screen shows
 * it. A text that names no 64-bit integer changes nothing. On a change,
 * `show` gets the task to draw, and then the task is saved (not waited for;
 * a failure only reaches the debug log).
 */
export async function showInternalTimeDialog(held: TaskInfo | null, show: (task: TaskInfo) => void): Promise<void> {
  const first = held?.actionList[0];
  if (!held || !first) return;
  const text = await DialogUtils.showEditDialog(first.delayTime.toString(), translate('single_click_internal_time'));
  if (text === undefined) return;
  const interval = parseInterval(text);
  if (interval === null) return;
  // Read again before writing, so that whatever the host stored in the
  // meantime is written back as it is now, with only the interval changed.
  let task = held;
  try {
    task = await TaskDb.instance.getSingleTaskInfo();
  } catch (error) {
    debugPrintError(error);
  }
  const action = task.actionList[0];
  if (!action) return;
  action.delayTime = interval;
  show(task);
  TaskDb.instance.saveTaskInfo(task).catch(debugPrintError);
}
