// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogDataInfo, DialogType } from '../../src/dialog/dialog_data_info.ts';
import { chooseDialog, dialogTable, NativeDialog, type DialogRow, type HostedDialogProps } from '../../src/dialog/native_dialog.tsx';
import { jsonEncode } from '../../src/platform/json.ts';
import { DialogStackHost, hasOpenDialog, resetDialogStackForTests, showDialog } from '../../src/ui/dialog_stack.tsx';
import { DialogPlugin } from '../../src/plugin/dialog_plugin.ts';
import {
  changeLocale,
  currentLocale,
  initTranslations,
  Locale,
  resetTranslationsForTests,
  subscribeLocale,
} from '../../src/translation/translation.ts';
import { AppTheme } from '../../src/utils/app_theme.ts';
import { actionJson, allSent, scriptedHost, taskJson, type ScriptedHost } from '../support/dialog_fixtures.ts';

/**
 * Built once, as no test changes it.
 */
const theme = AppTheme.buildTheme();
let host: ScriptedHost;

/**
 * NativeDialog draws the dialog of the current request, and DialogStackHost draws those opened
 * over it through showDialog. When no table is given, NativeDialog falls back to its own rows.
 */
function drawHost(table?: readonly DialogRow[]) {
  return render(
    <ThemeProvider theme={theme}>
      <NativeDialog table={table} />
      <DialogStackHost />
    </ThemeProvider>,
  );
}

/**
 * Plays the host sending a request. act lets the resulting state changes be drawn before the test
 * looks at the screen, and the answer leaves through the outer variable because act is awaited
 * only for its effect.
 */
async function send(request: Record<string, unknown>): Promise<unknown> {
  let answer: unknown;
  await act(async () => {
    answer = await host.request(request);
  });
  return answer;
}

/**
 * The same for an event, which changes the dialog already shown instead of replacing it.
 */
async function sendEvent(event: Record<string, unknown>): Promise<unknown> {
  let answer: unknown;
  await act(async () => {
    answer = await host.event(event);
  });
  return answer;
}

/**
 * Fills in every text a request can carry, so a test can also show which one is left undrawn.
 */
const alert = {
  languageCode: 'en',
  callbackId: 'confirm_quit',
  type: 'alert',
  title: 'Quit?',
  content: 'The task stops.',
  positiveText: 'Yes',
  negativeText: 'No',
  neutralText: 'Later',
};

// The host is created before the plugin is initialised, so that the plugin listens to this test's
// host. The locale starts as zh_CN, which means English labels can appear only after a request has
// switched the language.
beforeEach(() => {
  host = scriptedHost();
  resetTranslationsForTests();
  initTranslations(new Locale('zh', 'CN'));
  resetDialogStackForTests();
  DialogPlugin.resetForTests();
  DialogPlugin.instance.init();
});

// Unmounting comes first, so no mounted component is still using the dialog stack or the
// translations when they are reset.
afterEach(() => {
  cleanup();
  resetDialogStackForTests();
  resetTranslationsForTests();
});

describe('NativeDialog with the host', () => {
  it('shows nothing before the first request', () => {
    const { container } = drawHost();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(container.textContent).toBe('');
  });

  it("shows an alert request's title, content and two buttons, and not its neutral text", async () => {
    drawHost();
    // null is the answer to an accepted request. A refused one gets null too, so the answer alone
    // does not tell them apart.
    expect(await send(alert)).toBeNull();
    expect(screen.getByRole('heading', { name: 'Quit?' })).toBeTruthy();
    expect(screen.getByText('The task stops.')).toBeTruthy();
    // The list is in document order: the negative button stands before the positive one.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['No', 'Yes']);
    expect(screen.queryByText('Later')).toBeNull();
  });

  // Each result names its request by callbackId and carries a flag for the pressed button only;
  // the other button's flag is absent, not false.
  it.each([
    ['Yes', '{"callbackId":"confirm_quit","isFromDorvex":false,"onPositiveClick":true}'],
    ['No', '{"callbackId":"confirm_quit","isFromDorvex":false,"onNegativeClick":true}'],
  ])('sends the result of a press on %s, and keeps the dialog on screen', async (button, expected) => {
    drawHost();
    await send({ ...alert, type: 'normal' });
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(host.calls).toEqual([['dismissDialog', expected]]));
    // Lets anything still queued go out before the calls are counted again, so that a second, late
    // message would be noticed.
    await allSent(host);
    expect(host.calls).toHaveLength(1);
    // A press reports the result but does not take the dialog away. It stays until a later request
    // replaces it.
    expect(screen.getByRole('heading', { name: 'Quit?' })).toBeTruthy();
  });

  it('draws only the parts a request gives', async () => {
    drawHost();
    await send({ languageCode: 'en', callbackId: 'x', type: 'alert', positiveText: 'Only' });
    // Without a title there is no heading at all, not an empty one.
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Only']);
  });

  it('shows the orange square for a "none" request, whose tap sends "{}"', async () => {
    drawHost();
    await send({ languageCode: 'en', callbackId: 'whatever', type: 'none' });
    const square = screen.getByRole('button', { name: 'Close' });
    const style = getComputedStyle(square);
    expect([style.width, style.height, style.backgroundColor]).toEqual(['200px', '200px', 'rgb(255, 152, 0)']);
    fireEvent.click(square);
    // Unlike the button results, this one carries no callbackId.
    await waitFor(() => expect(host.calls).toEqual([['dismissDialog', '{}']]));
  });

  it('shows the fallback for an "input" request with the action list\'s callback id', async () => {
    drawHost();
    // The id is known only together with type "other". The type is part of the choice, so the pair
    // matches no dialog.
    await send({ languageCode: 'en', callbackId: 'actions_list', type: 'input' });
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  it('switches the locale on the first request and then only when the language changes', async () => {
    drawHost();
    const changes: string[] = [];
    // Subscribed after drawing, so the list holds only the changes that requests cause.
    const stop = subscribeLocale(() => changes.push(String(currentLocale())));
    // The finally block removes the listener even when an expectation fails, so it cannot record
    // changes made by other tests.
    try {
      await send({ languageCode: 'zh', callbackId: 'a', type: 'none' });
      expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
      await send({ languageCode: 'zh', callbackId: 'b', type: 'none' });
      await send({ languageCode: 'en', callbackId: 'c', type: 'none' });
      expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
      // "iw" and "he" are one language, so the second request changes nothing.
      await send({ languageCode: 'iw', callbackId: 'd', type: 'none' });
      await send({ languageCode: 'he', callbackId: 'e', type: 'none' });
      // There is no separate label for German here: the language changes to "de" and the button
      // still reads "Close".
      await send({ languageCode: 'de', callbackId: 'f', type: 'none' });
      expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    } finally {
      stop();
    }
    // The frame started in zh_CN, yet the first request still sets "zh" of its own.
    expect(changes).toEqual(['zh', 'en', 'he', 'de']);
  });

  it('compares with the locale it set itself, not with one the device switched to', async () => {
    drawHost();
    // NativeDialog now remembers "en" as the language it set last.
    await send({ languageCode: 'en', callbackId: 'a', type: 'none' });
    act(() => changeLocale(new Locale('zh', 'CN')));
    // "en" equals the remembered language, so nothing is switched and the device's zh_CN stays. A
    // comparison with the current locale would have turned the dialog back to English.
    await send({ languageCode: 'en', callbackId: 'b', type: 'none' });
    expect(String(currentLocale())).toBe('zh_CN');
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  });

  // The rows fail at different depths: a missing field, two wrong types, broken JSON, and a
  // message that is not text at all.
  it.each<[string, unknown]>([
    ['without languageCode', { callbackId: 'x', type: 'alert', title: 'Bad' }],
    ['with a title that is not text', { ...alert, title: 3n }],
    ['with data that is not an object', { ...alert, data: 'x' }],
    ['that is not JSON', '{"languageCode":"de",'],
    ['that is not text at all', 12n],
  ])('answers a request %s with null, logs it, and keeps the previous dialog', async (_name, bad) => {
    drawHost();
    // The earlier request uses "zh" while the bad ones that name a language use "en" or "de", so a
    // language switched before the request was fully checked would show up below.
    await send({ ...alert, languageCode: 'zh' });
    const before = String(currentLocale());
    let answer: unknown;
    await act(async () => {
      // Goes to the channel directly, since some rows are not request objects. Texts and integers
      // are sent as they stand, and the other rows are encoded as JSON first.
      answer = await host.channel.invokeUnchecked(
        'setDorvexDialogDataInfo',
        typeof bad === 'string' || typeof bad === 'bigint' ? bad : jsonEncode(bad),
      );
    });
    expect(answer).toBeNull();
    // One refusal makes two lines, the error and its stack.
    expect(host.platform.debugLines).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Quit?' })).toBeTruthy();
    expect(String(currentLocale())).toBe(before);
  });
});

/** A dialog that lists its task's actions and keeps a counter of its own, to tell a redraw from a rebuild. */
function Probe({ request }: HostedDialogProps): ReactNode {
  // Lives as long as this mounted component: a redraw keeps the count, and a rebuild starts again
  // at 0.
  const [count, setCount] = useState(0);
  // The initialiser runs at mounting only, so this keeps the id of the request the component was
  // first built for.
  const [openedWith] = useState(() => request.callbackId);
  // Read on each draw and not kept in state, so an action replaced in the request's task shows at
  // the next redraw.
  const task = request.taskInfo;
  return (
    <div>
      <ul aria-label="actions">
        {task?.actionList.map((action) => (
          <li key={action.key}>{`${action.key} ${action.duration}`}</li>
        ))}
      </ul>
      <button type="button" onClick={() => setCount(count + 1)}>{`count ${count} ${openedWith}`}</button>
    </div>
  );
}

/**
 * The probe's row must come before the standard ones. They contain a row for "actions_list" as
 * well, and the first row that matches is used.
 */
const probeTable: readonly DialogRow[] = [
  { name: 'Probe', types: [DialogType.other], matches: (id) => id === 'actions_list', dialog: Probe },
  ...dialogTable,
];

/**
 * Gives each item as its key and duration, such as "a1 10". The result is an empty list when no
 * probe is shown.
 */
function shownActions(): string[] {
  return screen.queryAllByRole('listitem').map((li) => li.textContent ?? '');
}

describe('NativeDialog events', () => {
  // Builds new JSON on every call, so a replacement made in one request's task cannot show up in
  // another's.
  const listRequest = (callbackId = 'actions_list', keys = ['a1', 'a2', 'a3']) => ({
    languageCode: 'en',
    callbackId,
    type: 'other',
    data: {
      taskInfo: taskJson(
        't1',
        keys.map((k) => actionJson(k)),
      ),
    },
  });

  it("replaces an action of the shown task in place and keeps the dialog's state", async () => {
    drawHost(probeTable);
    await send(listRequest());
    // Raises the counter to 1 before the event. If the event rebuilt the dialog, the button would
    // read "count 0" afterwards.
    fireEvent.click(screen.getByRole('button', { name: 'count 0 actions_list' }));
    // Indexes count from zero and arrive as integers, so 1n means the second action, a2.
    expect(await sendEvent({ action: 'replaceAction', index: 1n, data: actionJson('new', { duration: 99n }) })).toBeNull();
    expect(shownActions()).toEqual(['a1 10', 'new 99', 'a3 10']);
    expect(screen.getByRole('button', { name: 'count 1 actions_list' })).toBeTruthy();
    // A second replacement works on the list the first one left, so "new 99" has to remain in the
    // middle.
    await sendEvent({ action: 'replaceAction', index: 0n, data: actionJson('first') });
    expect(shownActions()).toEqual(['first 10', 'new 99', 'a3 10']);
    expect(host.platform.debugLines).toEqual([]);
  });

  it('closes the dialogs opened over the previous request when a new one arrives', async () => {
    drawHost(probeTable);
    await send(listRequest());
    // Starts with a value the dialog never returns, so that undefined later proves the promise was
    // settled and not merely left waiting.
    let nested: unknown = 'open';
    act(() => {
      void showDialog(() => <p>nested editor</p>).then((result) => (nested = result));
    });
    expect(screen.getByText('nested editor')).toBeTruthy();
    await send(alert);
    // The nested dialog may leave the screen a little after the request has been handled, hence
    // the wait.
    await waitFor(() => expect(screen.queryByText('nested editor')).toBeNull());
    // A dialog closed by a new request resolves with undefined. Its opener is not left hanging and
    // receives no result.
    expect(nested).toBeUndefined();
    expect(hasOpenDialog()).toBe(false);
    expect(screen.getByRole('heading', { name: 'Quit?' })).toBeTruthy();
  });

  it('builds the dialog afresh for every request, also for the same dialog twice', async () => {
    drawHost(probeTable);
    await send(listRequest());
    fireEvent.click(screen.getByRole('button', { name: 'count 0 actions_list' }));
    // Same type and callback id, so the same component is chosen. Only a new mount can bring the
    // counter back from 1 to 0.
    await send(listRequest('actions_list', ['b1']));
    expect(screen.getByRole('button', { name: 'count 0 actions_list' })).toBeTruthy();
    expect(shownActions()).toEqual(['b1 10']);
  });

  // The list has three actions, so valid indexes run from 0 to 2. The value 1.0 is a JavaScript
  // number and not a bigint, so it counts as a real and is refused even though it is whole. The
  // malformed action has the opposite fault, an integer where xp must be a real.
  it.each<[string, Record<string, unknown>]>([
    ['an index past the end', { action: 'replaceAction', index: 3n, data: actionJson('x') }],
    ['a negative index', { action: 'replaceAction', index: -1n, data: actionJson('x') }],
    ['an index that is a real', { action: 'replaceAction', index: 1.0, data: actionJson('x') }],
    ['no index', { action: 'replaceAction', data: actionJson('x') }],
    ['a malformed action', { action: 'replaceAction', index: 0n, data: actionJson('x', { xp: 1n }) }],
    ['no action data', { action: 'replaceAction', index: 0n }],
    ['an action that is not text', { action: 5n, index: 0n, data: actionJson('x') }],
  ])('changes nothing and logs an event with %s', async (_name, event) => {
    drawHost(probeTable);
    await send(listRequest());
    // The host gets null here as well; the failure appears only in the log.
    expect(await sendEvent(event)).toBeNull();
    expect(shownActions()).toEqual(['a1 10', 'a2 10', 'a3 10']);
    expect(host.platform.debugLines).toHaveLength(2);
  });

  it('ignores other event actions', async () => {
    drawHost(probeTable);
    await send(listRequest());
    // An unknown action name is passed over without a log line, whereas an action that is not text
    // is logged as an error.
    await sendEvent({ action: 'somethingElse', index: 0n, data: actionJson('x') });
    expect(shownActions()).toEqual(['a1 10', 'a2 10', 'a3 10']);
    expect(host.platform.debugLines).toEqual([]);
  });

  // Two states in which there is no task to change; null stands for sending no request at all.
  it.each<[string, Record<string, unknown> | null]>([
    ['before any request', null],
    ['for a request without a task', { languageCode: 'en', callbackId: 'actions_list', type: 'other', data: {} }],
  ])('logs a replacement %s', async (_name, request) => {
    drawHost(probeTable);
    if (request) await send(request);
    await sendEvent({ action: 'replaceAction', index: 0n, data: actionJson('x') });
    // The first line is the error itself, and its wording says which of the two states was met.
    expect(host.platform.debugLines[0]).toMatch(/replaceAction: (no dialog request is shown|the shown request carries no task)/);
  });
});

describe('NativeDialog while it is shown, and after', () => {
  it('hands a result marked for this engine to the dialog opened over its own', async () => {
    drawHost();
    await send(alert);
    let nested: unknown = 'open';
    act(() => {
      void showDialog(() => <p>nested</p>).then((result) => (nested = result));
    });
    // The isFromDorvex mark routes the result to the topmost open dialog, whose promise resolves
    // with the whole object, mark included. Nothing goes to the host.
    act(() => DialogPlugin.instance.dismissDialog({ isFromDorvex: true, picked: 'x' }));
    await waitFor(() => expect(nested).toEqual({ isFromDorvex: true, picked: 'x' }));
    expect(host.calls).toEqual([]);
  });

  it('stops taking requests, events and nested results once it is gone', async () => {
    const { unmount } = drawHost();
    await send(alert);
    // Removes the request's dialog and the stack host together. The plugin remains initialised and
    // still receives what the host sends.
    unmount();
    expect(await send({ ...alert, title: 'Again?' })).toBeNull();
    expect(await sendEvent({ action: 'replaceAction', index: 0n, data: actionJson('x') })).toBeNull();
    // Each refusal is logged as the error and then its stack.
    const lines = host.platform.debugLines;
    // Two refusals of two lines each make four, so the messages stand at positions 0 and 2.
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(/setDorvexDialogDataInfo: no dialog host is listening/);
    expect(lines[2]).toMatch(/setEvent: no dialog host is listening/);
    // Here the caller is in this engine, so the refusal is thrown at it directly instead of being
    // logged.
    expect(() => DialogPlugin.instance.dismissDialog({ isFromDorvex: true })).toThrow(/none is open/);
  });
});

describe('choosing the dialog', () => {
  // The type is decided first: "normal" leads to the default dialog whatever the id, and "none" to
  // the fallback. The unknown type "dialog" is read as alert, so its "editTaskAction" does not
  // count. Ids are compared exactly and with their case, except that "start_task_dialog" may stand
  // anywhere in the text.
  it.each<[string, string, string]>([
    ['alert', 'anything', 'DefaultDialog'],
    ['normal', 'actions_list', 'DefaultDialog'],
    ['input', 'editTaskAction', 'EditTaskActionDialog'],
    ['input', 'save_task_info', 'SaveTaskInfoConfirmDialog'],
    ['input', 'actions_list', 'FallbackView'],
    ['input', 'editTaskAction2', 'FallbackView'],
    ['other', 'multi_task_info_list', 'MultiTaskInfoListDialog'],
    ['other', 'show_create_task_help', 'CreateTaskHelpDialog'],
    ['other', 'show_edit_task_action_help', 'EditTaskActionHelpDialog'],
    ['other', 'xx start_task_dialog yy', 'StartTaskDialog'],
    ['other', 'start_task_dialog', 'StartTaskDialog'],
    ['other', 'actions_list', 'ActionListDialog'],
    ['other', 'Actions_list', 'FallbackView'],
    ['none', 'actions_list', 'FallbackView'],
    ['dialog', 'editTaskAction', 'DefaultDialog'],
  ])('type %s with callback id %j shows %s', (type, callbackId, name) => {
    // Nothing is drawn in this test: the choice depends only on the request, and the name of the
    // chosen row is compared.
    const request = DialogDataInfo.fromJson({ languageCode: 'en', callbackId, type });
    expect(chooseDialog(request).name).toBe(name);
  });
});
