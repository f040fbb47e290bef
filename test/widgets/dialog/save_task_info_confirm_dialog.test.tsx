// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../src/platform/json.ts';
import { changeLocale, Locale } from '../../../src/translation/translation.ts';
import { actionJson, keysOf, request, startDialogEngine, stopDialogEngine, taskJson, type DialogEngine } from '../../support/dialog_engine.tsx';

/**
 * Replaced before each test; `press` waits for its next result here.
 */
let engine: DialogEngine;
beforeEach(() => {
  engine = startDialogEngine();
});
afterEach(stopDialogEngine);

/**
 * The name is null unless overridden, so the dialog has to offer a default one.
 */
const recorded = (overrides: Record<string, unknown> = {}) =>
  taskJson('rec', [actionJson('r1', { xp: 1.0, order: 9223372036854775807n })], { id: -9223372036854775808n, name: null, ...overrides });

const saveRequest = (data: Record<string, unknown>, languageCode = 'en') => request('save_task_info', 'input', data, languageCode);
const nameField = () => screen.getByRole('textbox', { name: languageName() }) as HTMLInputElement;
/**
 * Has to be set by hand to the language on screen, since `nameField` finds the field by its
 * translated label.
 */
let shownLanguage = 'en';
const languageName = () => (shownLanguage === 'zh' ? '任务名字' : 'task name');

/**
 * Fits just the buttons that answer the host, because it waits for a result.
 */
async function press(button: string): Promise<JsonObject> {
  fireEvent.click(screen.getByRole('button', { name: button }));
  return engine.nextResult();
}

// Puts the language back, so that a test that switched to Chinese does not mislead the next one's
// lookup.
beforeEach(() => {
  shownLanguage = 'en';
});

describe('the name dialog asked for by the host', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['no name and index 3', { taskNameIndex: 3n }, 'en', 'My task 3'],
    ['no index', {}, 'en', 'My task 1'],
    ['no index, in Chinese', {}, 'zh', '我的任务 1'],
  ])('offers the default name for %s', async (_name, extra, languageCode, offered) => {
    shownLanguage = languageCode;
    await engine.send(saveRequest({ taskInfo: recorded(), ...extra }, languageCode));
    expect(nameField().value).toBe(offered);
    // Nothing was typed: saving straight away takes the offered name as the task's name.
    const result = await press(languageCode === 'zh' ? '保存' : 'Save');
    expect((result['taskInfo'] as JsonObject)['name']).toBe(offered);
  });

  it('saves the typed name with every other field exactly as it came, keys in order', async () => {
    await engine.send(saveRequest({ taskInfo: recorded() }));
    expect(document.activeElement).not.toBe(nameField());
    // Two spaces count as a name and are kept untrimmed; just an empty field falls back to the
    // offered one.
    fireEvent.change(nameField(), { target: { value: '  ' } });
    const result = await press('Save');
    expect(keysOf(result)).toEqual(['callbackId', 'isFromDorvex', 'onPositiveClick', 'taskInfo']);
    expect(result['taskInfo']).toEqual(recorded({ name: '  ' }));
    expect(engine.resultTexts()[0]).toContain('"id":-9223372036854775808');
    expect(engine.resultTexts()[0]).toContain('"xp":1.0');
  });

  // A cleared field gives back what the dialog offered on opening: 'Mine' for a named task, 'My
  // task 1' for null.
  it.each<[string, string | null, string]>([
    ['its own name', 'Mine', 'Mine'],
    ['the default name', null, 'My task 1'],
    ['an empty name, which gets no default', '', ''],
  ])('gives back %s when the field is cleared', async (_name, name, saved) => {
    await engine.send(saveRequest({ taskInfo: recorded({ name }) }));
    // `??` replaces null and leaves '' alone, which matches the dialog: an empty name is a name
    // and gets no default.
    expect(nameField().value).toBe(name ?? 'My task 1');
    fireEvent.change(nameField(), { target: { value: '' } });
    expect(((await press('Save'))['taskInfo'] as JsonObject)['name']).toBe(saved);
  });

  it('refuses with "onNegativeClick" and no task', async () => {
    await engine.send(saveRequest({ taskInfo: recorded() }));
    fireEvent.change(nameField(), { target: { value: 'x' } });
    await press('Cancel');
    expect(engine.resultTexts()).toEqual(['{"callbackId":"save_task_info","isFromDorvex":false,"onNegativeClick":true}']);
  });

  it('keeps the default name of the language it opened in and what was typed across a language change', async () => {
    await engine.send(saveRequest({ taskInfo: recorded() }));
    act(() => changeLocale(new Locale('zh')));
    shownLanguage = 'zh';
    // The default was fixed on opening and is not translated again, so it does not turn into '我的任务
    // 1'.
    expect(nameField().value).toBe('My task 1');
    fireEvent.change(nameField(), { target: { value: '' } });
    // The cleared field falls back to that same English name, even though the dialog is now
    // Chinese.
    expect(((await press('保存'))['taskInfo'] as JsonObject)['name']).toBe('My task 1');
  });

  it('answers the host when a request of its own is in edit mode, having no dialog to return to', async () => {
    await engine.send(saveRequest({ taskInfo: recorded({ name: 'Kept' }), editMode: true }));
    fireEvent.change(nameField(), { target: { value: '' } });
    // The rename over the task list saves an emptied name as ''; here 'Kept' comes back in spite
    // of `editMode`.
    expect(((await press('Save'))['taskInfo'] as JsonObject)['name']).toBe('Kept');
  });
});

describe('a request the name dialog cannot use', () => {
  beforeEach(() => {
    // Keeps the expected failures out of the test output; the hook below restores console.error
    // after each case.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Values of the wrong type are refused, not converted: 'true' does not count as true, and 2.5 is
  // not cut to 2.
  it.each<[string, Record<string, unknown>]>([
    ['without "taskInfo"', { taskNameIndex: 2n }],
    ['with "editMode" that is a text', { taskInfo: recorded(), editMode: 'true' }],
    ['with "taskNameIndex" that is a real', { taskInfo: recorded(), taskNameIndex: 2.5 }],
  ])('%s draws nothing and ends with "{}"', async (_name, data) => {
    await engine.send(saveRequest(data));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(engine.resultTexts()).toEqual(['{}']);
  });
});
