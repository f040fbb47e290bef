// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { actionJson, request, startDialogEngine, stopDialogEngine, taskJson, type DialogEngine } from '../support/dialog_engine.tsx';

let engine: DialogEngine;
beforeEach(() => {
  engine = startDialogEngine();
});
afterEach(stopDialogEngine);

/**
 * Shared by several rows below.
 */
const task = taskJson('t', [actionJson('a', { type: 'swipe' })]);

// The two help rows carry no data, so those dialogs must open without any. The start dialog's id
// is matched inside a longer text.
it.each<[string, string, Record<string, unknown> | undefined, string]>([
  ['input', 'editTaskAction', { taskAction: actionJson('a') }, 'edit action'],
  ['input', 'save_task_info', { taskInfo: task }, 'task name'],
  ['other', 'multi_task_info_list', { multiTaskInfoList: [task] }, 'My task'],
  ['other', 'show_create_task_help', undefined, 'new task'],
  ['other', 'show_edit_task_action_help', undefined, 'edit action'],
  ['other', 'x-start_task_dialog-y', { taskInfo: task }, 'Ready to start'],
  ['other', 'actions_list', { taskInfo: task }, 'action list'],
])("a request of type %s with callback id %j shows its dialog, with the keyboard's focus in it", async (type, callbackId, data, name) => {
  await engine.send(request(callbackId, type, data));
  // The dialog is found by its accessible name, so a row also fails if the right dialog lacks its
  // label.
  const dialog = screen.getByRole('dialog', { name });
  // If nothing took the focus it would rest on the body, which the dialog does not contain.
  expect(dialog.contains(document.activeElement)).toBe(true);
});
