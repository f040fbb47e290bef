/*
 * Builds the sample JSON as plain text, from the inside out: actions go into a task, and tasks and
 * actions go into the dialog requests, events and native calls offered as starting points. Times
 * and ids are fixed, so the samples read the same on each load. The pieces are joined by string
 * templates without escaping or parsing, so inserted values must already be valid inside JSON.
 */
import type { NativeEngineMethod } from '../src/platform/wire_contract.ts';

// Prefilled texts for the host page's editors: one of each kind of message the
// host can send. They are starting points; a person edits them freely.

const now = 1767139200000;

/**
 * The number ends the key and is added to the times, so actions with different numbers get
 * distinct keys and orders: 2 gives an order of 1767139200002. It must be a single digit, or the
 * key's last group grows beyond twelve characters.
 */
function action(n: number, type: string, xp: number, yp: number): string {
  // Two fixed decimals keep the point in the text even for a whole value, 1 becoming 1.00, so a
  // position is always written as a real number. A click lasts 10, the other types 300.
  return `{"key": "00000000-0000-4000-8000-00000000000${n}", "taskKey": "11111111-1111-4111-8111-111111111111", "order": ${now + n}, "createTime": ${now + n}, "updateTime": ${now + n}, "type": "${type}", "xp": ${xp.toFixed(2)}, "yp": ${yp.toFixed(2)}, "duration": ${type === 'click' ? 10 : 300}, "delayTime": 50, "repeatCount": 1, "repeatDelayTime": 0, "extraJson": {}}`;
}

/**
 * The default key equals the taskKey written into the actions and the key used in the sample calls
 * below, so these samples refer to one another. The order also serves as the creation and update
 * time.
 */
export function sampleTask(key = '11111111-1111-4111-8111-111111111111', name = 'My task', order = now): string {
  // Since loop is false, loopTimes applies, and loopSettings reads this task as three runs.
  return `{"id": 0, "key": "${key}", "name": "${name}", "type": 1, "order": ${order}, "createTime": ${order}, "updateTime": ${order}, "loopTimes": 3, "loop": false, "vertical": true, "actionList": [
    ${action(1, 'click', 0.5, 0.3)},
    ${action(2, 'swipe', 0.2, 0.6)},
    ${action(3, 'multiSwipe', 0.8, 0.8)}
  ]}`;
}

/**
 * Only adds the outer braces, so the fields must come with their own commas and none after the
 * last.
 */
function request(fields: string): string {
  return `{\n  ${fields}\n}`;
}

/**
 * Labels give the type, followed by the callbackId where several samples share that type. In the
 * list sample the taskInfoKey matches the first task, and the second has its own key and an order
 * 1000 lower.
 */
export const dialogRequestSamples: Record<string, string> = {
  alert: request(`"callbackId": "stop_record", "type": "alert", "languageCode": "en",
  "title": "Stop recording?", "content": "The gestures recorded so far are kept.",
  "positiveText": "OK", "negativeText": "Cancel"`),
  normal: request(`"callbackId": "notice", "type": "normal", "languageCode": "zh",
  "title": "提示", "content": "任务已保存", "positiveText": "好的"`),
  'input: editTaskAction': request(`"callbackId": "editTaskAction", "type": "input", "languageCode": "en",
  "data": {"index": 0, "taskAction": ${action(1, 'click', 0.5, 0.3)}}`),
  'input: save_task_info': request(`"callbackId": "save_task_info", "type": "input", "languageCode": "en",
  "data": {"editMode": false, "taskNameIndex": 1, "taskInfo": ${sampleTask()}}`),
  'other: actions_list': request(`"callbackId": "actions_list", "type": "other", "languageCode": "en",
  "data": {"taskInfo": ${sampleTask()}}`),
  'other: multi_task_info_list': request(`"callbackId": "multi_task_info_list", "type": "other", "languageCode": "en",
  "data": {"taskInfoKey": "11111111-1111-4111-8111-111111111111", "taskNameIndex": 2,
    "multiTaskInfoList": [${sampleTask()}, ${sampleTask('22222222-2222-4222-8222-222222222222', 'Second task', now - 1000)}]}`),
  'other: start_task_dialog': request(`"callbackId": "start_task_dialog", "type": "other", "languageCode": "en",
  "data": {"taskInfo": ${sampleTask()}}`),
  'other: show_create_task_help': request(`"callbackId": "show_create_task_help", "type": "other", "languageCode": "en"`),
  'other: show_edit_task_action_help': request(`"callbackId": "show_edit_task_action_help", "type": "other", "languageCode": "en"`),
  none: request(`"callbackId": "anything", "type": "none", "languageCode": "en"`),
};

/**
 * The replacement is numbered 4, so its key differs from those of the sample task's actions 1 to
 * 3. Index 0 points at the first action.
 */
export const dialogEventSamples: Record<string, string> = {
  replaceAction: `{"action": "replaceAction", "index": 0, "data": ${action(4, 'swipe', 0.1, 0.9)}}`,
};

/** Methods whose argument is a text (JSON text of a task) rather than a value. */
export const textArgumentMethods: ReadonlySet<string> = new Set<NativeEngineMethod>(['saveTaskInfo']);

/** The main engine's incoming methods, with an argument to start from (JSON; objects become maps). */
export const nativeCallSamples: { readonly [M in NativeEngineMethod]?: string } = {
  onPanelRemove: '',
  getTaskInfoByKey: '{"key": "singleClickTaskInfo"}',
  getCurrentMultiTaskInfo: '',
  getAllMultiTaskInfo: '',
  setAllMultiTaskInfo: JSON.stringify({ multiTaskInfoListJson: `[${sampleTask()}]` }),
  setCurrentMultiTaskInfoKey: '{"key": "11111111-1111-4111-8111-111111111111"}',
  saveTaskInfo: sampleTask(),
  deleteTaskInfo: '{"taskInfoKey": "11111111-1111-4111-8111-111111111111"}',
  deleteTaskInfoList: '{"ids": [1, 2]}',
  getConfig: '',
  updateConfig: '{"speed": 2, "theme": "dark", "ratio": 0.5}',
  getLanguage: '',
  getStringValue: '{"key": "hostName", "defaultValue": "none"}',
  setStringValue: '{"key": "hostName", "value": "pixel"}',
  getIntValue: '{"key": "hostCount", "defaultValue": 0}',
  setIntValue: '{"key": "hostCount", "value": 42}',
  getFloatValue: '{"key": "hostRatio", "defaultValue": 1.0}',
  setFloatValue: '{"key": "hostRatio", "value": 0.75}',
};
