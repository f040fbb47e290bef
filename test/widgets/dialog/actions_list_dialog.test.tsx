// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogDataInfo } from '../../../src/dialog/dialog_data_info.ts';
import { getResult } from '../../../src/dialog/dialog_result.ts';
import { MAX_NESTING } from '../../../src/platform/json_depth.ts';
import { jsonDecode, jsonEncode, type JsonObject } from '../../../src/platform/json.ts';
import { FIRST_ROWS } from '../../../src/widgets/dialog/long_list.tsx';
import {
  actionJson,
  keysOf,
  request,
  allSent,
  startDialogEngine,
  stopDialogEngine,
  taskJson,
  topDialog,
  type DialogEngine,
} from '../../support/dialog_engine.tsx';

let engine: DialogEngine;
beforeEach(() => {
  engine = startDialogEngine();
});
afterEach(stopDialogEngine);

const threeActions = () => [
  actionJson('a1', { type: 'click', duration: 10n, delayTime: 50n, xp: 0.5, yp: 0.3 }),
  actionJson('a2', { type: 'swipe', duration: 300n, delayTime: 60n, xp: 0.2, yp: 0.6, extraJson: { points: [[0.1, 0.2]] } }),
  actionJson('a3', { type: 'multiSwipe', duration: 450n, delayTime: 70n, xp: 0.8, yp: 0.8, repeatCount: 2n }),
];

const task = (actions = threeActions(), overrides: Record<string, unknown> = {}) =>
  taskJson('t1', actions, { id: 9223372036854775807n, order: 1767139200000n, loopTimes: 2147483647n, ...overrides });

const listRequest = (data: Record<string, unknown> | undefined = { taskInfo: task() }, languageCode = 'en') =>
  request('actions_list', 'other', data, languageCode);

const rows = () => within(screen.getByRole('list')).queryAllByRole('button');
/** A row's text as a reader gets it: the icons' ligatures are hidden from it. */
function spokenText(element: HTMLElement): string {
  const copy = element.cloneNode(true) as HTMLElement;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return copy.textContent ?? '';
}
const rowTexts = () => rows().map(spokenText);
const titleColor = (row: HTMLElement) => getComputedStyle(row.querySelector('.action-title')!).color;

async function saveList(): Promise<JsonObject> {
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  return engine.nextResult();
}

async function openRow(name: string): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${name.replace('.', '\\.')}`) }));
  await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
  const editor = screen.getByRole('dialog', { name: 'edit action' });
  return editor;
}

describe('the action list', () => {
  it("draws one numbered row per action in its kind's colour, with duration and pause", async () => {
    await engine.send(listRequest());
    expect(screen.getByRole('heading', { name: 'action list' })).toBeTruthy();
    expect(rowTexts()).toEqual(['1.Click10ms50ms', '2.Swipe300ms60ms', '3.Multi-finger Swipe450ms70ms']);
    expect(rows().map(titleColor)).toEqual(['rgb(54, 178, 164)', 'rgb(255, 133, 182)', 'rgb(246, 137, 13)']);
  });

  it('writes kinds without a translation as they stand, an unknown one in red', async () => {
    await engine.send(listRequest({ taskInfo: task([actionJson('i', { type: 'infiniteClick' }), actionJson('u', { type: 'drag' })]) }, 'zh'));
    expect(rows().map((row) => row.querySelector('.action-title')!.textContent)).toEqual(['1.infiniteClick', '2.unknown']);
    expect(rows().map(titleColor)).toEqual(['rgb(54, 178, 164)', 'rgb(211, 47, 47)']);
  });

  it('shows no rows for a request without a task, and saves without "taskInfo"', async () => {
    await engine.send(listRequest({}));
    expect(rows()).toEqual([]);
    expect(keysOf(await saveList())).toEqual(['callbackId', 'isFromDorvex', 'onPositiveClick']);
  });

  it("draws a long list's first screenful at once and every row from the next frame, numbered in order", async () => {
    // The frame is ours to give: on a busy machine a real one can come later than any wait.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const many = Array.from({ length: 60 }, (_, i) => actionJson(`m${i}`, { delayTime: BigInt(i) }));
      await engine.send(listRequest({ taskInfo: task(many) }));
      expect(rows()).toHaveLength(FIRST_ROWS);
      await act(async () => {
        vi.advanceTimersToNextFrame();
      });
      expect(rows()).toHaveLength(60);
      expect(rowTexts()[59]).toBe('60.Click10ms59ms');
    } finally {
      vi.useRealTimers();
    }
  });

  it('scrolls inside the dialog once it is taller than 70 % of the screen', async () => {
    await engine.send(listRequest());
    const list = screen.getByRole('list', { name: 'action list' });
    expect([getComputedStyle(list).maxHeight, getComputedStyle(list).overflowY]).toEqual(['70vh', 'auto']);
  });
});

describe('editing over the list', () => {
  it('edits row 2 in the editor, shows it in the row, and saves the task with only that pause changed', async () => {
    await engine.send(listRequest());
    const editor = await openRow('2.Swipe');
    expect(within(editor).getByRole('heading', { name: 'Swipe 2' })).toBeTruthy();
    fireEvent.change(within(editor).getByRole('textbox', { name: 'interval time before next action' }), { target: { value: '120' } });
    fireEvent.click(within(editor).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'edit action' })).toBeNull());
    await allSent(engine.host);
    // The editor's result came back to the list: nothing reached the host yet.
    expect(engine.results()).toEqual([]);
    expect(rowTexts()[1]).toBe('2.Swipe300ms120ms');

    const result = await saveList();
    expect(keysOf(result)).toEqual(['callbackId', 'isFromDorvex', 'onPositiveClick', 'taskInfo']);
    expect(result['isFromDorvex']).toBe(false);
    const expected = task();
    (expected['actionList'] as JsonObject[])[1]!['delayTime'] = 120n;
    expect(result['taskInfo']).toEqual(expected);
  });

  it('deletes row 2 after the confirmation, leaving rows 1 and 2', async () => {
    await engine.send(listRequest());
    const editor = await openRow('2.Swipe');
    fireEvent.click(within(editor).getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(topDialog()).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'edit action' })).toBeNull());
    // The list drops the row once the editor's promise has settled, a redraw after the editor left the screen.
    await waitFor(() => expect(rowTexts()).toEqual(['1.Click10ms50ms', '2.Multi-finger Swipe450ms70ms']));
    const saved = (await saveList())['taskInfo'] as JsonObject;
    expect((saved['actionList'] as JsonObject[]).map((a) => a['key'])).toEqual(['a1', 'a3']);
  });

  it('asks the host to replace row 2 and changes the row only when the host sends the new gesture', async () => {
    await engine.send(listRequest());
    const editor = await openRow('2.Swipe');
    fireEvent.change(within(editor).getByRole('textbox', { name: 'interval time before next action' }), { target: { value: '99' } });
    fireEvent.click(within(editor).getByRole('button', { name: 'Replace' }));
    await waitFor(() => expect(engine.otherCalls()).toEqual([['replaceAction', new Map([['index', 1n]])]]));
    // The editor worked on the row's own record, so the typed pause stays.
    expect(rowTexts()).toEqual(['1.Click10ms50ms', '2.Swipe300ms99ms', '3.Multi-finger Swipe450ms70ms']);

    await engine.event({ action: 'replaceAction', index: 1n, data: actionJson('new', { type: 'click', duration: 25n, delayTime: 35n }) });
    expect(rowTexts()[1]).toBe('2.Click25ms35ms');
    const saved = (await saveList())['taskInfo'] as JsonObject;
    expect((saved['actionList'] as JsonObject[]).map((a) => a['key'])).toEqual(['a1', 'new', 'a3']);
  });

  it('changes nothing when the editor is closed without a result, and "save" still reaches the host', async () => {
    await engine.send(listRequest());
    const rowButton = rows()[1]!;
    rowButton.focus();
    const editor = await openRow('2.Swipe');
    await waitFor(() => expect(editor.contains(document.activeElement)).toBe(true));
    fireEvent.keyDown(editor, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'edit action' })).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(rows()[1]));
    const result = await saveList();
    expect(result['isFromDorvex']).toBe(false);
    expect(result['taskInfo']).toEqual(task());
  });

  it('closes the editor on the system back action as on Escape, leaving the list as it was', async () => {
    await engine.send(listRequest());
    await openRow('2.Swipe');
    act(() => engine.host.platform.pressBack());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'edit action' })).toBeNull());
    expect(screen.getByRole('dialog', { name: 'action list' })).toBeTruthy();
    const result = await saveList();
    expect([result['isFromDorvex'], result['taskInfo']]).toEqual([false, task()]);
  });

  it('keeps the editor open on a tap outside it', async () => {
    await engine.send(listRequest());
    const editor = await openRow('1.Click');
    const backdrop = document.querySelector('[data-modal-barrier]')!;
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    await allSent(engine.host);
    expect(screen.getByRole('dialog', { name: 'edit action' })).toBe(editor);
  });
});

describe('a list the engine cannot read', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each<[string, Record<string, unknown>]>([
    ['a task without "loop"', { taskInfo: task(threeActions(), { loop: undefined }) }],
    ['a task that is a text', { taskInfo: 'not a task' }],
  ])('with %s draws nothing, ends with "{}", and the next request draws', async (_name, data) => {
    await engine.send(listRequest(data));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(engine.resultTexts()).toEqual(['{}']);
    expect(engine.host.platform.errors).toHaveLength(1);
    await engine.send(listRequest());
    expect(rows()).toHaveLength(3);
  });

  it('keeps the actions before a broken one, as the task reader does', async () => {
    await engine.send(listRequest({ taskInfo: task([...threeActions().slice(0, 2), actionJson('bad', { duration: undefined })]) }));
    expect(rowTexts()).toEqual(['1.Click10ms50ms', '2.Swipe300ms60ms']);
  });
});

describe('a long action list', () => {
  const many = (count: number) => Array.from({ length: count }, (_, i) => actionJson(`m${i}`, { delayTime: BigInt(i), xp: i / 64 }));
  /** The "save" result of `data`'s task, read whole from the request's text as a plain JSON reader reads it. */
  const savedWhole = (data: Record<string, unknown>) => {
    const info = DialogDataInfo.fromJson(jsonDecode(jsonEncode(listRequest(data))) as JsonObject);
    return jsonEncode(getResult(info, { onPositiveClick: true, taskInfo: info.taskInfo }));
  };
  /** Frames only when the test gives them, so the rows past the first screenful stay unread until then. */
  const holdFrames = () => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('saves the whole task, as read from the whole text, when "save" comes before the rest is read', async () => {
    holdFrames();
    const data = { taskInfo: task(many(60)) };
    await engine.send(listRequest(data));
    expect(rows()).toHaveLength(FIRST_ROWS);
    await saveList();
    expect(engine.resultTexts()).toEqual([savedWhole(data)]);
  });

  it('shows and saves the actions before a broken one past the first screenful, as the task reader does', async () => {
    const actions = many(60);
    actions[40] = actionJson('bad', { duration: 1.5 });
    const data = { taskInfo: task(actions) };
    await engine.send(listRequest(data));
    await waitFor(() => expect(rows()).toHaveLength(40));
    expect(engine.host.platform.debugLines.filter((line) => line.startsWith('TaskInfo.fromJson error = '))).toHaveLength(1);
    await saveList();
    expect(engine.resultTexts()).toEqual([savedWhole(data)]);
  });

  it('puts a gesture the host sends for a row not read yet in its place', async () => {
    holdFrames();
    const data = { taskInfo: task(many(60)) };
    await engine.send(listRequest(data));
    await engine.event({ action: 'replaceAction', index: 50n, data: actionJson('new', { type: 'swipe', duration: 25n }) });
    await saveList();
    const saved = (engine.results()[0]!['taskInfo'] as JsonObject)['actionList'] as JsonObject[];
    expect(saved).toHaveLength(60);
    expect(saved.map((a) => a['key']).slice(48, 52)).toEqual(['m48', 'm49', 'new', 'm51']);
  });

  it('fails as an unreadable list does when an action past the first screenful nests too deep', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const actions: unknown[] = many(60);
    // An action given as JSON text has two levels fewer inside it than the task list's text.
    actions[45] = '['.repeat(MAX_NESTING - 1) + ']'.repeat(MAX_NESTING - 1);
    await engine.send(listRequest({ taskInfo: task(actions as JsonObject[]) }));
    expect(rows()).toHaveLength(FIRST_ROWS);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(engine.resultTexts()).toEqual(['{}']);
    expect(engine.host.platform.errors).toHaveLength(1);
    expect(String(engine.host.platform.errors[0]?.error)).toContain('nests deeper than');
  });
});
