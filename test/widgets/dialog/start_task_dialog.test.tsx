// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../src/platform/json.ts';
import { rippleClasses } from '../../../src/ui/ripple_base.tsx';
import { actionJson, keysOf, request, startDialogEngine, stopDialogEngine, taskJson, type DialogEngine } from '../../support/dialog_engine.tsx';

/**
 * The suite drives the start dialog from outside: a request goes in through the engine, the
 * rendered controls are changed with DOM events, and the result the dialog sends back is compared.
 * A fresh engine is started before each test and stopped after it, and the tests share it through
 * this variable. Within a test, the request has to be sent before any control can be looked up,
 * and a result arrives only after a button is pressed. The expected tasks come from the same
 * builder as the tasks sent, so a test names just the fields that should differ.
 */
let engine: DialogEngine;
beforeEach(() => {
  engine = startDialogEngine();
});
afterEach(stopDialogEngine);

/**
 * The overrides are spread last, so they win over the defaults: task({ loop: true, loopTimes: 12n
 * }) keeps id 42n and replaces the other two. Counts and ids are bigints here, and the expected
 * results must use them too, since toEqual tells 5n from 5.
 */
const task = (overrides: Record<string, unknown> = {}) =>
  taskJson('st', [actionJson('s1', { yp: 0.125 })], { id: 42n, loopTimes: 5n, loop: false, updateTime: null, ...overrides });
const startRequest = (data: Record<string, unknown> | undefined, callbackId = 'start_task_dialog', languageCode = 'en') =>
  request(callbackId, 'other', data, languageCode);

/**
 * The text field and the first radio button carry the same accessible name, so the role is what
 * tells them apart. These lookups are functions because the controls exist only once a request is
 * drawn, and each call reads the document as it then stands.
 */
const field = () => screen.getByRole('textbox', { name: 'number of loops' }) as HTMLInputElement;
const timesChoice = () => screen.getByRole('radio', { name: 'number of loops' }) as HTMLInputElement;
const foreverChoice = () => screen.getByRole('radio', { name: 'infinite loop' }) as HTMLInputElement;
/** The row that holds a choice: the tap target around it. */
const rowOf = (choice: HTMLElement) => choice.closest('label')!.parentElement!;

/**
 * Clicks the button and then waits for the engine's next result, so a request must already be on
 * screen.
 */
async function press(button: 'replay' | 'Cancel'): Promise<JsonObject> {
  fireEvent.click(screen.getByRole('button', { name: button }));
  return engine.nextResult();
}

describe('the start dialog', () => {
  it("shows its texts and the task's count, with the count row chosen", async () => {
    await engine.send(startRequest({ taskInfo: task() }));
    expect(screen.getByRole('heading', { name: 'Ready to start' })).toBeTruthy();
    expect(screen.getByText('prepare to replay the recorded gestures. Do you want to replay immediately?')).toBeTruthy();
    expect(field().value).toBe('5');
    expect(field().placeholder).toBe('1');
    expect([timesChoice().checked, foreverChoice().checked, field().disabled]).toEqual([true, false, false]);
    // The row that is not chosen is dimmed to 0.3, while the chosen one stays at full opacity.
    expect([getComputedStyle(rowOf(timesChoice())).opacity, getComputedStyle(rowOf(foreverChoice())).opacity]).toEqual(['1', '0.3']);
  });

  // A looping task still shows its stored count of 5, although the field cannot be edited.
  it('opens a looping task with "infinite loop" chosen and the field disabled, showing the count', async () => {
    await engine.send(startRequest({ taskInfo: task({ loop: true }) }));
    expect([timesChoice().checked, foreverChoice().checked, field().disabled, field().value]).toEqual([false, true, true, '5']);
  });

  it('keeps the number when switching to loop forever and back, and sends what was chosen', async () => {
    await engine.send(startRequest({ taskInfo: task() }));
    fireEvent.change(field(), { target: { value: '12' } });
    fireEvent.click(rowOf(foreverChoice()));
    expect(field().disabled).toBe(true);
    fireEvent.click(rowOf(timesChoice()));
    expect(field().value).toBe('12');
    fireEvent.click(rowOf(foreverChoice()));
    const result = await press('replay');
    expect(keysOf(result)).toEqual(['callbackId', 'isFromDorvex', 'onPositiveClick', 'taskInfo']);
    // The 12 typed at the start has to survive three switches, and it is sent along even though
    // looping forever is the final choice.
    expect(result['taskInfo']).toEqual(task({ loop: true, loopTimes: 12n }));
  });

  it('chooses the count again on a tap on the dimmed field, which lets the tap through to its row', async () => {
    await engine.send(startRequest({ taskInfo: task({ loop: true }) }));
    const area = field().closest('.MuiInputBase-root')!.parentElement!;
    // fireEvent dispatches straight to the element it is given and ignores pointer-events. The
    // style is therefore checked by itself, and the tap is then sent to the row, where a browser
    // would deliver it.
    expect(getComputedStyle(area).pointerEvents).toBe('none');
    // A tap that the field lets through lands on the row.
    fireEvent.click(rowOf(timesChoice()));
    expect([timesChoice().checked, field().disabled]).toEqual([true, false]);
    expect(getComputedStyle(area).pointerEvents).toBe('auto');
  });

  it('ripples on a press of either row, but not of its enabled field; the rows are neither buttons nor tab stops', async () => {
    await engine.send(startRequest({ taskInfo: task() }));
    const ripples = (row: HTMLElement) => row.querySelectorAll(`.${rippleClasses.child}`).length;
    const times = rowOf(timesChoice());
    const forever = rowOf(foreverChoice());
    // The field lies inside the count row, so its mouse down would bubble there. This press comes
    // first, while the row has no ripple yet, so a count of 0 shows that the row ignored it.
    fireEvent.mouseDown(field(), { clientX: 5, clientY: 5 });
    expect(ripples(times)).toBe(0);
    fireEvent.mouseDown(forever, { clientX: 5, clientY: 5 });
    expect(ripples(forever)).toBe(1);
    fireEvent.mouseDown(times, { clientX: 5, clientY: 5 });
    expect(ripples(times)).toBe(1);
    // An element without a tabindex that is not focusable by itself reports -1, so the radio
    // buttons inside remain the keyboard's way in.
    for (const row of [times, forever]) expect([row.getAttribute('role'), row.tabIndex]).toEqual([null, -1]);
  });

  it('chooses by keyboard too: the choices are radio buttons', async () => {
    await engine.send(startRequest({ taskInfo: task() }));
    fireEvent.click(foreverChoice());
    expect(foreverChoice().checked).toBe(true);
    fireEvent.click(timesChoice());
    expect(timesChoice().checked).toBe(true);
  });

  // Each row holds a name, the text typed and the count expected in the result. An empty text and
  // 0 both become 1, 007 is read as 7, and 99999999999 is held to 2147483647, the largest signed
  // 32-bit integer.
  it.each<[string, string, bigint]>([
    ['cleared', '', 1n],
    ['above the largest count', '99999999999', 2147483647n],
    ['below one', '0', 1n],
    ['with leading zeros', '007', 7n],
  ])('sends the count typed %s as %s', async (_name, typed, sent) => {
    await engine.send(startRequest({ taskInfo: task() }));
    fireEvent.change(field(), { target: { value: typed } });
    // The upper limit already shows in the field after the change, before any button is pressed.
    if (typed === '99999999999') expect(field().value).toBe('2147483647');
    expect(((await press('replay'))['taskInfo'] as JsonObject)['loopTimes']).toBe(sent);
  });

  it('sends the changed task with "cancel" too', async () => {
    await engine.send(startRequest({ taskInfo: task() }));
    fireEvent.change(field(), { target: { value: '3' } });
    const result = await press('Cancel');
    // Both buttons send the edited task; the result differs in carrying onNegativeClick in place
    // of onPositiveClick.
    expect(keysOf(result)).toEqual(['callbackId', 'isFromDorvex', 'onNegativeClick', 'taskInfo']);
    expect(result['taskInfo']).toEqual(task({ loopTimes: 3n }));
  });

  it('shows an empty field with the count chosen for a request without a task, and sends no task', async () => {
    await engine.send(startRequest({}));
    // Without a task there is no count to show, yet the choices still work, and the result leaves
    // out the taskInfo key altogether.
    expect([field().value, timesChoice().checked]).toEqual(['', true]);
    fireEvent.click(rowOf(foreverChoice()));
    expect(foreverChoice().checked).toBe(true);
    expect(keysOf(await press('replay'))).toEqual(['callbackId', 'isFromDorvex', 'onPositiveClick']);
  });

  it('answers each of two requests in a row with its own id and its own task', async () => {
    await engine.send(startRequest({ taskInfo: task() }));
    fireEvent.change(field(), { target: { value: '8' } });
    // The second request arrives while the first is still open with an unsent 8 in its field. The
    // dialog must take its state from the new task, so the field reads 2 and looping is chosen.
    await engine.send(startRequest({ taskInfo: task({ key: 'second', loopTimes: 2n, loop: true }) }, 'home:start_task_dialog:2'));
    expect([field().value, foreverChoice().checked]).toEqual(['2', true]);
    const result = await press('replay');
    expect(result['callbackId']).toBe('home:start_task_dialog:2');
    expect(result['taskInfo']).toEqual(task({ key: 'second', loopTimes: 2n, loop: true }));
  });

  it('draws in Chinese for a request in "zh"', async () => {
    await engine.send(startRequest({ taskInfo: task() }, 'start_task_dialog', 'zh'));
    expect(screen.getByRole('heading', { name: '准备开始' })).toBeTruthy();
    // Roles are used to find the controls because the English names do not apply here. The lists
    // also fix the order: count before infinite loop, cancel before replay.
    expect(screen.getAllByRole('radio').map((r) => r.closest('label')!.textContent)).toEqual(['循环次数', '无限循环']);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '回放']);
  });
});
