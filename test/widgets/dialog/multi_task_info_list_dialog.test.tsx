// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../src/platform/json.ts';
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
import { FIRST_ROWS, rowKeys } from '../../../src/widgets/dialog/long_list.tsx';
import { READ_SLICE } from '../../../src/widgets/dialog/multi_task_info_list_dialog.tsx';

/**
 * Shared with `close` and `rename` below, which wait on whichever engine the running test has.
 */
let engine: DialogEngine;
beforeEach(() => {
  engine = startDialogEngine();
});
afterEach(stopDialogEngine);

/**
 * Functions rather than values, so that each use builds a new object and a test can compare a
 * result with an untouched copy. The ids of Bravo and Charlie are the ends of the signed 64-bit
 * range, which a JavaScript number would round.
 */
const tasks = {
  a: () => taskJson('ka', [actionJson('a1')], { id: 1n, name: 'Alpha' }),
  b: () => taskJson('kb', [actionJson('b1', { xp: 0.1 })], { id: 9223372036854775807n, name: 'Bravo', loopTimes: 2147483647n }),
  c: () => taskJson('kc', [], { id: -9223372036854775808n, name: 'Charlie' }),
};

/**
 * A `currentKey` of null leaves `taskInfoKey` out of the request, which is not the same as a key
 * that matches no task. `extra` is spread last and may add or replace members.
 */
const listRequest = (
  currentKey: string | null = 'kc',
  list = [tasks.a(), tasks.b(), tasks.c()],
  extra: Record<string, unknown> = {},
  languageCode = 'en',
) =>
  request(
    'multi_task_info_list',
    'other',
    { multiTaskInfoList: list, ...(currentKey === null ? {} : { taskInfoKey: currentKey }), ...extra },
    languageCode,
  );

/**
 * The returned list is a snapshot, so it has to be asked for again after a change. The lookup
 * throws when the list element is missing, so an empty result means a list that is still there
 * without entries.
 */
const entries = () => screen.getByRole('list').querySelectorAll('li');
/** Each entry's name, with a star on the current one. */
const shown = () =>
  [...entries()].map((li) => {
    const name = li.querySelector('.task-name') as HTMLElement;
    return (name.getAttribute('aria-pressed') === 'true' ? '*' : '') + name.textContent;
  });
const names = () => [...entries()].map((li) => li.querySelector('.task-name')!.textContent);
/**
 * A name given as a string must match in full: 'Delete Task 1' does not find 'Delete Task 10', and
 * 'Alpha' does not find 'Rename Alpha'.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

async function close(): Promise<JsonObject> {
  press('Close');
  return engine.nextResult();
}

/**
 * Renames through the dialog as a user would. `taskName` is the name shown now, so a second rename
 * has to use the result of the first. After 'Save' it waits until `typed` is in the list; a name
 * that another entry already bears would end that wait too early.
 */
async function rename(taskName: string, typed: string, button: 'Save' | 'Cancel' = 'Save'): Promise<void> {
  // The list redraws an earlier rename in a transition, which a loaded machine may not have run yet.
  fireEvent.click(await screen.findByRole('button', { name: `Rename ${taskName}` }));
  await waitFor(() => expect(screen.getByRole('dialog', { name: 'task name' })).toBeTruthy());
  const dialog = topDialog();
  fireEvent.change(within(dialog).getByRole('textbox', { name: 'task name' }), { target: { value: typed } });
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
  // The dialog must have left the screen before the caller goes on, or the next lookup could still
  // meet its buttons.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'task name' })).toBeNull());
  // The list takes the new name only once the dialog's promise has settled, a
  // redraw after the dialog left the screen; the checks that follow need that row.
  if (button === 'Save') await waitFor(() => expect(names()).toContain(typed));
}

describe('the task list', () => {
  it('keeps each entry with its task when an entry before it is deleted, with the focus where it was', async () => {
    await engine.send(listRequest('ka'));
    // Alpha is the current task and so the first entry; the two after it are kept to compare them
    // with the entries left later.
    const [, bravo, charlie] = [...entries()];
    const deleteCharlie = within(charlie!).getByRole('button', { name: 'Delete Charlie' });
    deleteCharlie.focus();
    press('Delete Alpha');
    await waitFor(() => expect(names()).toEqual(['Bravo', 'Charlie']));
    expect([...entries()]).toEqual([bravo, charlie]);
    // toBe asks for the very same element. Had the row been built anew, the focused button would
    // have left the document and taken the focus with it.
    expect(document.activeElement).toBe(deleteCharlie);
  });

  it('shows the current task first, marked, and the others in their order', async () => {
    await engine.send(listRequest('kc'));
    expect(screen.getByRole('heading', { name: 'My task' })).toBeTruthy();
    expect(shown()).toEqual(['*Charlie', 'Alpha', 'Bravo']);
    const [current, other] = [...entries()];
    // The current entry is marked by its background as well as by aria-pressed, which `shown`
    // reads.
    expect(getComputedStyle(current!).backgroundColor).toBe('rgba(255, 187, 51, 0.2)');
    expect(getComputedStyle(other!).backgroundColor).not.toBe('rgba(255, 187, 51, 0.2)');
  });

  it("gives every icon button a name in the request's language", async () => {
    await engine.send(listRequest('ka', [tasks.a()], {}, 'zh'));
    // Icon buttons have no text and are read by their aria-label; the task's name and the closing
    // button fall back to their text.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      'Alpha',
      '重命名 Alpha',
      '删除 Alpha',
      '回放 Alpha',
      '关闭',
    ]);
  });

  it('closes without changes with the current task, "[]" as text and an empty array', async () => {
    await engine.send(listRequest('kb'));
    const result = await close();
    expect(keysOf(result)).toEqual(['callbackId', 'isFromDorvex', 'taskInfo', 'deletedTaskInfoIds', 'updatedTaskInfoList']);
    expect(result['taskInfo']).toEqual(tasks.b());
    // The deleted ids travel as a text that holds a JSON array, the changed tasks as a real array.
    // Nothing deleted is therefore the text '[]', not an empty array.
    expect(result['deletedTaskInfoIds']).toBe('[]');
    expect(result['updatedTaskInfoList']).toEqual([]);
    expect(engine.resultTexts()[0]).toContain('"deletedTaskInfoIds":"[]","updatedTaskInfoList":[]}');
  });

  it('opens with no current task when the key names none of the listed tasks', async () => {
    await engine.send(listRequest('nobody'));
    expect(shown()).toEqual(['Alpha', 'Bravo', 'Charlie']);
    // toBeNull does not accept undefined, so `taskInfo` has to be present with the value null.
    expect((await close())['taskInfo']).toBeNull();
  });

  it('selects a tapped entry', async () => {
    await engine.send(listRequest('kc'));
    // The tap goes to the entry itself, not to its name button. Selecting moves the mark and
    // leaves the order alone: Bravo stays third.
    fireEvent.click(entries()[2]!);
    expect(shown()).toEqual(['Charlie', 'Alpha', '*Bravo']);
    expect(((await close())['taskInfo'] as JsonObject)['key']).toBe('kb');
  });

  it.each<[string, string, string[], string]>([
    ['selecting the third entry, then deleting the second', 'Alpha', ['*Charlie', 'Bravo'], 'kc'],
    ['deleting the current task', 'Charlie', ['*Alpha', 'Bravo'], 'ka'],
  ])('makes the first entry current after %s', async (_name, deleted, after, currentKey) => {
    await engine.send(listRequest('kc'));
    // Bravo is selected in both cases, so it is the deletion that moves the mark. Without Alpha
    // the first entry is Charlie, without Charlie it is Alpha, and Bravo loses the mark though it
    // is still listed.
    fireEvent.click(entries()[2]!);
    press(`Delete ${deleted}`);
    expect(shown()).toEqual(after);
    expect(((await close())['taskInfo'] as JsonObject)['key']).toBe(currentKey);
  });

  it('sends null and every id, in deletion order and exactly, after all tasks were deleted', async () => {
    await engine.send(listRequest('kc'));
    press('Delete Bravo');
    press('Delete Charlie');
    press('Delete Alpha');
    // Deleting the last task neither closes the dialog nor sends a result; that still takes
    // 'Close'.
    expect(entries()).toHaveLength(0);
    expect(screen.getByRole('heading', { name: 'My task' })).toBeTruthy();
    const result = await close();
    expect(result['taskInfo']).toBeNull();
    // The ids stand in the order of the presses, Bravo, Charlie, Alpha, not in the order of the
    // list. They keep all their digits, where a JavaScript number would turn the first into
    // 9223372036854776000.
    expect(result['deletedTaskInfoIds']).toBe('[9223372036854775807,-9223372036854775808,1]');
  });

  it('plays a task: it becomes current and the result says "play"', async () => {
    await engine.send(listRequest('kc'));
    // Playing ends the dialog by itself, without a press on 'Close'.
    press('replay Bravo');
    const result = await engine.nextResult();
    // `play` stands between `taskInfo` and the deleted ids; a result from 'Close' does not have
    // the key at all.
    expect(keysOf(result)).toEqual(['callbackId', 'isFromDorvex', 'taskInfo', 'play', 'deletedTaskInfoIds', 'updatedTaskInfoList']);
    expect(result['play']).toBe(true);
    expect(result['taskInfo']).toEqual(tasks.b());
  });
});

describe('renaming over the list', () => {
  it('renames the current task, plays it, and lists it once among the changed tasks', async () => {
    await engine.send(listRequest('kb'));
    await rename('Bravo', 'Bravo 2');
    // The renamed task keeps both its place and the mark of the current one.
    expect(shown()).toEqual(['*Bravo 2', 'Alpha', 'Charlie']);
    press('replay Bravo 2');
    const result = await engine.nextResult();
    const renamed = { ...tasks.b(), name: 'Bravo 2' };
    expect(result['taskInfo']).toEqual(renamed);
    // The new name has to appear in both places, in the task that is played and in the list of
    // changes.
    expect(result['updatedTaskInfoList']).toEqual([renamed]);
  });

  it('keeps only the last name of a task renamed twice', async () => {
    await engine.send(listRequest('kc'));
    await rename('Alpha', 'First');
    await rename('First', 'Second');
    await rename('Charlie', 'Third');
    const result = await close();
    // A second rename replaces the first change instead of adding another. Alpha comes before
    // Charlie here, although Charlie is shown first as the current task.
    expect((result['updatedTaskInfoList'] as JsonObject[]).map((t) => [t['key'], t['name']])).toEqual([
      ['ka', 'Second'],
      ['kc', 'Third'],
    ]);
  });

  it('leaves the name as it was when the name dialog is cancelled or tapped outside', async () => {
    await engine.send(listRequest('kc'));
    await rename('Alpha', 'Typed', 'Cancel');
    // Done by hand because `rename` closes the dialog with one of its buttons, and this case needs
    // a tap beside it.
    press('Rename Alpha');
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'task name' })).toBeTruthy());
    fireEvent.change(within(topDialog()).getByRole('textbox'), { target: { value: 'Typed too' } });
    const backdrop = document.querySelector('[data-modal-barrier]')!;
    // A real tap gives the barrier both a mouse press and a click, so both are sent.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'task name' })).toBeNull());
    expect(shown()).toEqual(['*Charlie', 'Alpha', 'Bravo']);
    await allSent(engine.host);
    // Leaving the name dialog returns to the list and does not answer the host.
    expect(engine.results()).toEqual([]);
    expect((await close())['updatedTaskInfoList']).toEqual([]);
  });

  it("offers the default name with the list's number for a task without a name, and keeps an emptied name", async () => {
    await engine.send(listRequest('kc', [tasks.c(), taskJson('kn', [], { name: null })], { taskNameIndex: 4n }));
    // The row is called by its place in the list, second after Charlie, while the dialog offers a
    // name with the host's `taskNameIndex`, which is 4.
    press('Rename My task 2');
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'task name' })).toBeTruthy());
    expect((within(topDialog()).getByRole('textbox') as HTMLInputElement).value).toBe('My task 4');
    // Over the list an emptied field is saved as an empty name; it does not fall back to the
    // offered 'My task 4'.
    fireEvent.change(within(topDialog()).getByRole('textbox'), { target: { value: '' } });
    fireEvent.click(within(topDialog()).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'task name' })).toBeNull());
    expect(((await close())['updatedTaskInfoList'] as JsonObject[])[0]!['name']).toBe('');
  });

  it('names a renamed task that is then deleted in both entries', async () => {
    await engine.send(listRequest('kc'));
    await rename('Alpha', 'Gone');
    press('Delete Gone');
    const result = await close();
    expect(result['deletedTaskInfoIds']).toBe('[1]');
    // Deleting a task does not withdraw its earlier change, so the host gets the new name and the
    // deletion together.
    expect((result['updatedTaskInfoList'] as JsonObject[]).map((t) => t['name'])).toEqual(['Gone']);
  });
});

describe('a long task list', () => {
  // Keys count from zero, ids and names from one: 'k30' is 'Task 31' with id 31. The element at
  // `broken` is a text in place of a task, cast so that the compiler lets it through.
  const many = (count: number, broken?: number) =>
    Array.from({ length: count }, (_, i) =>
      i === broken ? ('not a task' as unknown as JsonObject) : taskJson(`k${i}`, [actionJson(`a${i}`)], { id: BigInt(i + 1), name: `Task ${i + 1}` }),
    );
  // Two full slices and a remainder, so the reading takes several steps and ends on a slice that
  // is not full.
  const TOTAL = READ_SLICE * 2 + 7;

  it('shows its first screenful, the current task first, before the rest is read, then every task in order', async () => {
    await engine.send(listRequest('k30', many(TOTAL)));
    // Checked without a wait, straight after the send: at this point just the first rows may be
    // there.
    expect(names()).toHaveLength(FIRST_ROWS);
    expect(names().slice(0, 3)).toEqual(['Task 31', 'Task 1', 'Task 2']);
    await waitFor(() => expect(names()).toHaveLength(TOTAL));
    expect(names()[TOTAL - 1]).toBe(`Task ${TOTAL}`);
    // Task 31 was moved to the front, so Tasks 1 to 30 follow at 1 to 30 and Task 32 stands at 31.
    // Finding it there shows that the current task is not listed a second time.
    expect(names()[31]).toBe('Task 32');
  });

  it('keeps deletions made while it is still reading, and sends them', async () => {
    await engine.send(listRequest(null, many(TOTAL)));
    // Both presses come before the wait, while the later tasks are still to be read; tasks read
    // afterwards must not bring the deleted ones back.
    press('Delete Task 1');
    press('Delete Task 2');
    await waitFor(() => expect(names()).toHaveLength(TOTAL - 2));
    expect(names().slice(0, 2)).toEqual(['Task 3', 'Task 4']);
    const result = await close();
    expect(result['deletedTaskInfoIds']).toBe('[1,2]');
    // With Tasks 1 and 2 gone the first entry is Task 3, whose key is 'k2', and it has become the
    // current task.
    expect((result['taskInfo'] as JsonObject)['key']).toBe('k2');
  });

  it('fails as an unreadable list does when a task past the first screenful cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The bad element lies past the first rows, so the dialog is already on screen when reading
      // fails and has to be taken down again.
      await engine.send(listRequest(null, many(TOTAL, READ_SLICE + 3)));
      expect(names()).toHaveLength(FIRST_ROWS);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(engine.resultTexts()).toEqual(['{}']);
      expect(engine.host.platform.errors).toHaveLength(1);
      // The message names the element by its index in the host's list, counted from zero.
      expect(String(engine.host.platform.errors[0]?.error)).toContain(`element ${READ_SLICE + 3} must be an object`);
    } finally {
      // In `finally`, so that a failed check does not leave console.error silenced for the tests
      // that follow.
      vi.restoreAllMocks();
    }
  });
});

describe('rowKeys', () => {
  it('keys rows by their record, and still apart when the host sent one key twice', () => {
    // The first row with a key uses it unchanged; a repeat adds a NUL character and a running
    // number. The second 'a' ends in NUL and '1', the third in NUL and '2', so React never meets
    // the same key twice.
    expect(rowKeys(['a', 'b', 'a', 'a'], (k) => k)).toEqual(['a', 'b', 'a\u00001', 'a\u00002']);
    expect(rowKeys([], (k: string) => k)).toEqual([]);
  });
});
