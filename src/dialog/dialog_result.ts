/**
 * The map every dialog ends with. It lives on the dialog side so that the
 * dialog engine can build results without loading the main engine's channel
 * endpoint, and with it the stores; `AndroidNativePlugin.getResult` hands on
 * to it.
 */

import type { TaskAction, TaskInfo } from '../model/task_records.ts';
import { newJsonObject, type JsonObject, type JsonValue } from '../platform/json.ts';
import type { DialogDataInfo } from './dialog_data_info.ts';

export interface DialogResultOptions {
  /** Dialog-specific entries, written after the two identity entries in their own order. */
  extra?: JsonObject | ReadonlyMap<string, JsonValue> | null;
  onPositiveClick?: boolean;
  onNegativeClick?: boolean;
  onDeleteClick?: boolean;
  taskInfo?: TaskInfo | null;
  taskAction?: TaskAction | null;
}

function extraEntries(extra: JsonObject | ReadonlyMap<string, JsonValue>): Iterable<readonly [string, JsonValue]> {
  if (extra instanceof Map) return extra.entries();
  const object = extra as JsonObject;
  return Object.keys(object).map((key) => [key, object[key]!] as const);
}

/**
 * Keys keep their first position: an extra entry named like a later key holds
 * that place and gets the later value, one named "callbackId" or
 * "isFromDorvex" replaces that value in place. (A plain object would move
 * integer-like keys to the front; no dialog uses such keys.)
 */
export function getResult(request: DialogDataInfo | null, options: DialogResultOptions = {}): JsonObject {
  const result = newJsonObject();
  result['callbackId'] = request ? request.callbackId : null;
  result['isFromDorvex'] = request ? request.isFromDorvex : false;
  if (options.extra) {
    for (const [key, value] of extraEntries(options.extra)) result[key] = value;
  }
  if (options.onPositiveClick) result['onPositiveClick'] = true;
  if (options.onNegativeClick) result['onNegativeClick'] = true;
  if (options.onDeleteClick) result['onDeleteClick'] = true;
  if (options.taskInfo) result['taskInfo'] = options.taskInfo.toJson();
  if (options.taskAction) result['taskAction'] = options.taskAction.toJson();
  return result;
}
