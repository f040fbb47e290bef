// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../src/platform/json.ts';
import { changeLocale, Locale } from '../../../src/translation/translation.ts';
import {
  actionJson,
  keysOf,
  request,
  allSent,
  startDialogEngine,
  stopDialogEngine,
  topDialog,
  type DialogEngine,
} from '../../support/dialog_engine.tsx';

/**
 * Replaced before each test, so that values typed into one test's dialog and the results it sent
 * cannot reach the next.
 */
let engine: DialogEngine;
beforeEach(() => {
  engine = startDialogEngine();
});
afterEach(stopDialogEngine);

/** An action with values at the ends of their ranges, so that any rounding on the way shows. */
const exactAction = (overrides: Record<string, unknown> = {}) =>
  actionJson('a-exact', {
    taskKey: 'task-key',
    order: 9223372036854775807n,
    createTime: -9223372036854775808n,
    updateTime: 1767139200123n,
    type: 'swipe',
    xp: 0.1,
    yp: 1.0,
    duration: 300n,
    delayTime: 50n,
    repeatCount: 1n,
    repeatDelayTime: 9007199254740993n,
    extraJson: { path: [{ x: 0.30000000000000004, y: 2 }], note: 'kept' },
    ...overrides,
  });

/**
 * Passing `extra` replaces the default index altogether, so `{}` sends a request without one.
 * `taskAction` is spread last and cannot be overridden by `extra`.
 */
const editRequest = (action: JsonObject, extra: Record<string, unknown> = { index: 2n }, languageCode = 'en') =>
  request('editTaskAction', 'input', { ...extra, taskAction: action }, languageCode);

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Sets the whole text in one change event, so the editor never sees the shorter numbers that
 * typing digit by digit would produce.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });

describe('the action editor', () => {
  // The index counts from zero and the title from one: index 2 reads 'Swipe 3'. A missing index
  // counts as 1, while 0 is a real index and must not be taken for a missing one.
  it.each<[string, string, Record<string, unknown>]>([
    ['index 2', 'Swipe 3', { index: 2n }],
    ['no index', 'Swipe 2', {}],
    ['index 0', 'Swipe 1', { index: 0n }],
  ])('titles the action with its kind and, for %s, reads %j', async (_name, title, extra) => {
    await engine.send(editRequest(exactAction(), extra));
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'edit action' })).toBeTruthy();
  });

  it("shows the action's values, the repeat hint for a count of 1, and units in the request's language", async () => {
    await engine.send(editRequest(exactAction()));
    expect(field('gesture duration time').value).toBe('300');
    expect(field('interval time before next action').value).toBe('50');
    // A count of 1 leaves the field empty, so the placeholder shows in place of a number.
    expect(field('Repeat').value).toBe('');
    expect(field('Repeat').placeholder).toBe('Do not repeat');
    // The two units belong to the duration and the pause; the repeat count has none.
    expect(screen.getAllByText('milliseconds')).toHaveLength(2);
  });

  it('saves the typed values and gives back every other field exactly as it came', async () => {
    await engine.send(editRequest(exactAction()));
    type('gesture duration time', '70000');
    // The upper limit acts while typing: 70000 becomes 60000 in the field at once, before anything
    // is saved.
    expect(field('gesture duration time').value).toBe('60000');
    type('interval time before next action', '120');
    type('Repeat', '3');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const result = await engine.nextResult();
    // toEqual ignores the order of an object's keys, so the order is checked on its own as an
    // array.
    expect(keysOf(result)).toEqual(['callbackId', 'isFromDorvex', 'onPositiveClick', 'taskAction']);
    expect([result['callbackId'], result['isFromDorvex'], result['onPositiveClick']]).toEqual(['editTaskAction', false, true]);
    // Built by the same helper with just the three edited values changed, so a loss in any other
    // field shows. For instance, repeatDelayTime is 2^53 + 1, which would come back as
    // 9007199254740992 after a pass through a JavaScript number.
    const expected = exactAction({ duration: 60000n, delayTime: 120n, repeatCount: 3n });
    expect(result['taskAction']).toEqual(expected);
    // Reals keep their form in the text: 1.0 stays a real, 0.1 keeps its digits.
    expect(engine.resultTexts()[0]).toContain('"xp":0.1,"yp":1.0,');
    // These are the two ends of the signed 64-bit range. As a JavaScript number the first would be
    // written 9223372036854776000.
    expect(engine.resultTexts()[0]).toContain('"order":9223372036854775807,"createTime":-9223372036854775808');
  });

  // The last column is the editor's own default, not the value the action came with: a cleared
  // duration gives 5 rather than 300, and a cleared pause 0 rather than 50.
  it.each<[string, string, string, bigint]>([
    ['duration', 'gesture duration time', 'duration', 5n],
    ['pause', 'interval time before next action', 'delayTime', 0n],
    ['repeat count', 'Repeat', 'repeatCount', 1n],
  ])('takes the default for a cleared %s field', async (_name, label, key, fallback) => {
    // The count starts at 4 because a count of 1 already shows as an empty field; clearing it
    // would then change nothing.
    await engine.send(editRequest(exactAction({ repeatCount: 4n })));
    type(label, '');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const action = (await engine.nextResult())['taskAction'] as JsonObject;
    expect(action[key]).toBe(fallback);
  });

  it('reports the minimum for a duration typed below it', async () => {
    await engine.send(editRequest(exactAction()));
    type('gesture duration time', '3');
    // Unlike the maximum, the minimum leaves the field alone while typing, since '3' may be the
    // start of '30'. The value is raised to 5 in the result.
    expect(field('gesture duration time').value).toBe('3');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(((await engine.nextResult())['taskAction'] as JsonObject)['duration']).toBe(5n);
  });

  it('greys the duration of a multi-finger swipe and still edits its pause and repeat count', async () => {
    await engine.send(editRequest(exactAction({ type: 'multiSwipe', duration: 450n })));
    expect(screen.getByRole('heading', { name: 'Multi-finger Swipe 3' })).toBeTruthy();
    // The locked duration is no longer a textbox but a group with the same name, so it can be read
    // and not edited.
    expect(screen.queryByRole('textbox', { name: 'gesture duration time' })).toBeNull();
    const locked = screen.getByRole('group', { name: 'gesture duration time' });
    expect(locked.textContent).toContain('450');
    expect(getComputedStyle(locked).color).toBe('rgb(153, 153, 153)');
    type('interval time before next action', '7');
    type('Repeat', '2');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The locked 450 must come back unchanged beside the two edited values.
    const action = (await engine.nextResult())['taskAction'] as JsonObject;
    expect([action['duration'], action['delayTime'], action['repeatCount']]).toEqual([450n, 7n, 2n]);
  });

  it('sends only "onReplaceClick" for "replace", none of the typed values', async () => {
    await engine.send(editRequest(exactAction()));
    type('interval time before next action', '999');
    fireEvent.click(screen.getByRole('button', { name: 'Replace' }));
    await engine.nextResult();
    // The full text is compared, which proves that neither the action nor the typed 999 is sent
    // along.
    expect(engine.resultTexts()).toEqual(['{"callbackId":"editTaskAction","isFromDorvex":false,"onReplaceClick":true}']);
  });

  it('keeps the dialog and what was typed when the delete confirmation is cancelled or dismissed, and deletes on "delete"', async () => {
    await engine.send(editRequest(exactAction()));
    type('interval time before next action', '77');

    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The confirmation opens above the editor, and both have a 'Delete' button, so the lookups
    // that follow stay within this dialog.
    const confirm = topDialog();
    expect(within(confirm).getByRole('heading', { name: 'Delete' })).toBeTruthy();
    expect(within(confirm).getByText('Deleting will not be recoverable. Are you sure you want to delete?')).toBeTruthy();
    expect(
      within(confirm)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'Delete']);
    fireEvent.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    // The confirmation has to be gone before the next press, so that 'Delete' is looked up with
    // the editor alone on screen.
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));

    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // Escape closes the confirmation alone and counts as a refusal, just like 'Cancel'.
    fireEvent.keyDown(topDialog(), { key: 'Escape' });
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    // An empty result list proves nothing while a send may still be under way, so this wait has to
    // come first.
    await allSent(engine.host);
    expect(engine.results()).toEqual([]);
    expect(field('interval time before next action').value).toBe('77');

    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // This is the second 'Delete', inside the confirmation; the first one just opens it and sends
    // nothing.
    fireEvent.click(within(topDialog()).getByRole('button', { name: 'Delete' }));
    await engine.nextResult();
    expect(engine.resultTexts()).toEqual(['{"callbackId":"editTaskAction","isFromDorvex":false,"onDeleteClick":true}']);
  });

  it('keeps the typed values over a redraw in another language', async () => {
    await engine.send(editRequest(exactAction()));
    type('gesture duration time', '1234');
    // The locale changes outside any React event, so act is needed to have the redraw done before
    // the checks.
    act(() => changeLocale(new Locale('zh')));
    expect(screen.getByRole('heading', { name: '滑动 3' })).toBeTruthy();
    // The label is now Chinese, so the field is found under its new name, still holding what was
    // typed under the old one.
    expect(field('手势持续时间').value).toBe('1234');
  });

  it("starts from the new action's values on the next request", async () => {
    await engine.send(editRequest(exactAction()));
    type('gesture duration time', '1234');
    // Sent while the first editor is still open and unanswered. Its typed 1234 must not carry over
    // to the action with another key.
    await engine.send(editRequest(exactAction({ key: 'second', duration: 40n })));
    expect(field('gesture duration time').value).toBe('40');
  });
});

describe('a request the editor cannot use', () => {
  // The table is built while the file loads, before an engine exists, so its rows can only use
  // helpers that do not touch `engine`.
  it.each<[string, Record<string, unknown>]>([
    ['without "taskAction"', request('editTaskAction', 'input', { index: 1n })],
    ['without data', request('editTaskAction', 'input')],
    ['with an action that lacks "duration"', editRequest(exactAction({ duration: undefined }))],
    ['with an index that is a text', editRequest(exactAction(), { index: '2' })],
  ])('%s draws nothing, is logged and reported, ends with "{}", and the next request draws', async (_name, bad) => {
    await engine.send(bad);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(engine.resultTexts()).toEqual(['{}']);
    // Exactly one error is reported, and as not fatal: a bad request costs its own dialog and
    // nothing more.
    expect(engine.host.platform.errors.map((e) => e.fatal)).toEqual([false]);
    expect(engine.host.platform.debugLines.some((line) => line.startsWith('dialog failed to draw'))).toBe(true);
    // The same engine is used again, without a restart, to show that the failure left it able to
    // draw.
    await engine.send(editRequest(exactAction()));
    expect(screen.getByRole('heading', { name: 'Swipe 3' })).toBeTruthy();
  });
});
