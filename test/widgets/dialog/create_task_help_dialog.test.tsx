// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { request, startDialogEngine, stopDialogEngine, type DialogEngine } from '../../support/dialog_engine.tsx';

/**
 * Each test gets a new engine, because the exact result lists below would otherwise also hold the
 * answers to earlier requests.
 */
let engine: DialogEngine;
beforeEach(() => {
  engine = startDialogEngine();
});
afterEach(stopDialogEngine);

describe('the task help dialogs', () => {
  it.each<[string, string, string]>([
    ['show_create_task_help', 'en', 'Got it'],
    ['show_create_task_help', 'zh', '知道了'],
    ['show_edit_task_action_help', 'en', 'Got it'],
    ['show_edit_task_action_help', 'zh', '知道了'],
  ])('%s in %s ends with a bare result from its one button, %j', async (callbackId, languageCode, label) => {
    // The data is never read: even one that no dialog could use does no harm here.
    await engine.send(request(callbackId, 'other', { taskInfo: 'not a task' }, languageCode));
    // Comparing the whole list checks the label and also that there is no second button.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([label]);
    fireEvent.click(screen.getByRole('button', { name: label }));
    await engine.nextResult();
    // The result is compared as text, so an added member or a different order of the keys fails
    // too.
    expect(engine.resultTexts()).toEqual([`{"callbackId":"${callbackId}","isFromDorvex":false}`]);
  });

  it('explains the three buttons of a new task, each with its glyph in its colour', async () => {
    await engine.send(request('show_create_task_help', 'other', undefined, 'en'));
    const dialog = screen.getByRole('dialog', { name: 'new task' });
    const lines = within(dialog).getAllByRole('paragraph');
    // Each line is reduced to its glyph's name and its text. The leading space is the gap after
    // the glyph, which adds no text of its own.
    expect(lines.map((line) => [line.querySelector('[data-icon]')?.getAttribute('data-icon'), line.textContent])).toEqual([
      ['add', ' add action'],
      ['remove', ' Undo'],
      ['save', ' Save'],
    ]);
    expect(lines.map((line) => getComputedStyle(line.querySelector('[data-icon]')!).color)).toEqual([
      'rgb(255, 187, 51)',
      'rgb(244, 67, 54)',
      'rgb(255, 187, 51)',
    ]);
  });

  it('explains editing actions, with the markers of the three kinds', async () => {
    await engine.send(request('show_edit_task_action_help', 'other', undefined, 'zh'));
    const dialog = screen.getByRole('dialog', { name: '编辑动作' });
    // By default getByText turns the line break into a space. The identity normalizer keeps the
    // text as it is, so the break itself is checked.
    expect(
      within(dialog).getByText('拖动数字: 移动位置\n单击数字: 修改手势的「持续时间」和「延迟时间」', { normalizer: (text) => text }),
    ).toBeTruthy();
    // The marker is the element just before the kind's name. The one for '单击' has no data-tint, so
    // the fallback text takes its place in the list.
    expect(
      ['单击', '滑动', '多指滑动'].map((kind) => within(dialog).getByText(kind).previousElementSibling?.getAttribute('data-tint') ?? 'own colours'),
    ).toEqual(['own colours', '#ff85b6', '#f6890d']);
  });
});
