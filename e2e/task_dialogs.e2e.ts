/*
 * Sends hand-written requests to the dialogs through the host page, works the dialogs as a user
 * would, and checks what the host receives. The text builders nest: actions go into a task, the
 * task into a request, and send passes the finished text on. Answers are read from the host's last
 * result or from its call log. The tests share one host page, so that state outlives each of them:
 * a test that awaits a result has to clear the old one before it sends.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { jsonDecode, type JsonObject } from '../src/platform/json.ts';
import { dialogFrame, hostPageFixture } from './host_page.ts';

const host = hostPageFixture();

// Requests are written as JSON text by hand, so that integers beyond 2^53 and
// reals such as 1.0 reach the engine exactly as a phone's host writes them.
const action = (n: number, type: string, duration: number, delayTime: number, xp: string, extra = '{}') =>
  `{"key":"00000000-0000-4000-8000-00000000000${n}","taskKey":"t-1","order":9223372036854775807,"createTime":${1767139200000 + n},` +
  `"updateTime":null,"type":"${type}","xp":${xp},"yp":1.0,"duration":${duration},"delayTime":${delayTime},"repeatCount":1,` +
  `"repeatDelayTime":9007199254740993,"extraJson":${extra}}`;
/**
 * One action of each kind, so titles and colours tell the rows apart. The path in the second holds
 * a real that needs all of its seventeen digits, so rounding on the way through would show.
 */
const threeActions = [
  action(1, 'click', 10, 50, '0.5'),
  action(2, 'swipe', 300, 60, '0.1', '{"path":[[0.30000000000000004,2]]}'),
  action(3, 'multiSwipe', 450, 70, '0.8'),
].join(',');
/**
 * The id and loop values are passed as text because a JavaScript number could not carry them:
 * 9223372036854775807 would print as 9223372036854776000. Only the name is escaped; the other
 * arguments must already be valid JSON.
 */
const taskText = (key: string, name: string, id: string, actions = threeActions, loop = 'false', loopTimes = '3') =>
  `{"id":${id},"key":"${key}","name":${JSON.stringify(name)},"type":1,"order":-9223372036854775808,"createTime":1767139200000,` +
  `"updateTime":1767139200000,"loopTimes":${loopTimes},"loop":${loop},"vertical":true,"actionList":[${actions}]}`;
/**
 * The data is inserted as it stands, so it must be JSON text itself; the help dialogs pass the
 * word null.
 */
const request = (callbackId: string, type: string, data: string, languageCode = 'en') =>
  `{"callbackId":"${callbackId}","type":"${type}","languageCode":"${languageCode}","data":${data}}`;

/**
 * These are functions so that the page is asked for at each use and not while the module loads.
 */
const page = (): Page => host.page();
const frame = (): FrameLocator => dialogFrame(page());

/**
 * The request crosses into the page as a string. Parsing it here with JSON.parse would round the
 * large integers before the engine saw them.
 */
async function send(json: string): Promise<void> {
  await page().evaluate((text) => window.pressmintHost.callDialog('setDorvexDialogDataInfo', text), json);
}

/** Clears the host's last result, so the next one can be awaited. */
async function forgetResult(): Promise<void> {
  await page().evaluate(() => {
    window.pressmintHost.state.lastDialogResult = null;
  });
}

/**
 * Waits up to ten seconds for a result, then reads it. A result left by an earlier test would end
 * the wait at once, hence forgetResult before the request.
 */
async function nextResult(): Promise<string> {
  await expect.poll(() => page().evaluate(() => window.pressmintHost.state.lastDialogResult), { timeout: 10000 }).not.toBeNull();
  return (await page().evaluate(() => window.pressmintHost.state.lastDialogResult))!;
}

/**
 * Reads the titles as they are at that moment, without waiting for rows to appear, so callers poll
 * it after a change.
 */
const rowTitles = () => frame().locator('.action-title').allTextContents();

beforeAll(async () => {
  // The test plays the recorder's answer itself, at the moment it chooses.
  await page().evaluate(() => window.pressmintHost.setSwitch('answerReplaceAction', false));
});

describe('the action list through the host page', () => {
  it('shows three rows, edits row 2 over the list, and saves the task with only that pause changed', async () => {
    await forgetResult();
    await send(request('actions_list', 'other', `{"taskInfo":${taskText('t-1', 'Three', '9223372036854775807')}}`));
    await expect.poll(rowTitles).toEqual(['1.Click', '2.Swipe', '3.Multi-finger Swipe']);
    // Computed colours come back in rgb form whatever notation the style uses.
    const colours = await frame()
      .locator('.action-title')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
    expect(colours).toEqual(['rgb(54, 178, 164)', 'rgb(255, 133, 182)', 'rgb(246, 137, 13)']);

    await frame()
      .getByRole('button', { name: /^2\.Swipe/ })
      .click();
    const editor = frame().getByRole('dialog', { name: 'edit action' });
    await editor.waitFor();
    const pause = editor.getByRole('textbox', { name: 'interval time before next action' });
    await pause.fill('120');
    await editor.getByRole('button', { name: 'Save' }).click();
    // The editor and the list each have a Save button. Playwright refuses to click a locator that
    // matches two elements, so the editor must be gone before the list's button is looked up.
    await editor.waitFor({ state: 'detached' });
    await frame().getByRole('button', { name: 'Save' }).click();

    const result = jsonDecode(await nextResult()) as JsonObject;
    // Comparing the key array fixes the order of the keys as well as their names.
    expect(Object.keys(result)).toEqual(['callbackId', 'isFromDorvex', 'onPositiveClick', 'taskInfo']);
    expect(result['isFromDorvex']).toBe(false);
    const expected = jsonDecode(taskText('t-1', 'Three', '9223372036854775807')) as JsonObject;
    // The expected task is the one that was sent, with the pause of row 2 (index 1) changed from
    // 60 to 120. Integers decode to bigint, so a plain 120 would not be equal. Everything else,
    // the 64-bit values included, has to come back unchanged.
    (expected['actionList'] as JsonObject[])[1]!['delayTime'] = 120n;
    expect(result['taskInfo']).toEqual(expected);
  });

  it('asks the host to replace row 2 with index 1, and shows the gesture the host sends back', async () => {
    await send(request('actions_list', 'other', `{"taskInfo":${taskText('t-2', 'Replace', '5')}}`));
    await expect.poll(rowTitles).toEqual(['1.Click', '2.Swipe', '3.Multi-finger Swipe']);
    await frame()
      .getByRole('button', { name: /^2\.Swipe/ })
      .click();
    const editor = frame().getByRole('dialog', { name: 'edit action' });
    await editor.getByRole('button', { name: 'Replace' }).click();
    await editor.waitFor({ state: 'detached' });
    await expect
      .poll(() => page().evaluate(() => window.pressmintHost.state.log.filter((e) => e.method === 'replaceAction').map((e) => e.args)))
      .toHaveLength(1);
    // The log is not cleared between tests, so find relies on this being the first replaceAction
    // in it. Each value is sent out with its type, because 1 and 1n both turn into the text "1".
    const args = await page().evaluate(() => {
      const raw = window.pressmintHost.state.log.find((e) => e.method === 'replaceAction')!.rawArgs;
      return raw instanceof Map ? [...raw].map(([k, v]) => [String(k), typeof v, String(v)]) : String(raw);
    });
    expect(args).toEqual([['index', 'bigint', '1']]);
    // Unchanged until the host answers.
    expect(await rowTitles()).toEqual(['1.Click', '2.Swipe', '3.Multi-finger Swipe']);

    // Plays the recorder's answer: index 1 is row 2, whose title must change from Swipe to Click
    // while its neighbours stay.
    await page().evaluate(
      (event) => window.pressmintHost.callDialog('setEvent', event),
      `{"action":"replaceAction","index":1,"data":${action(9, 'click', 20, 40, '0.25')}}`,
    );
    await expect.poll(rowTitles).toEqual(['1.Click', '2.Click', '3.Multi-finger Swipe']);
  });

  it('keeps the keyboard inside: focus moves into the editor and back to its row, Escape closes it', async () => {
    await send(request('actions_list', 'other', `{"taskInfo":${taskText('t-3', 'Keys', '6')}}`));
    // A locator is looked up again at each use, so the focus check at the end finds the row even
    // if the list was redrawn meanwhile.
    const row = frame().getByRole('button', { name: /^3\.Multi-finger Swipe/ });
    await row.focus();
    await page().keyboard.press('Enter');
    const editor = frame().getByRole('dialog', { name: 'edit action' });
    await editor.waitFor();
    // The document here is the dialog frame's own, and contains also holds for the editor element
    // itself.
    await expect.poll(() => editor.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page().keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => row.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});

describe('the number fields with a real keyboard', () => {
  it('drops letters and holds the duration at its maximum with the caret at the end', async () => {
    await send(request('editTaskAction', 'input', `{"index":0,"taskAction":${action(1, 'swipe', 6000, 50, '0.5')}}`));
    const duration = frame().getByRole('textbox', { name: 'gesture duration time' });
    await duration.click();
    await page().keyboard.press('Home');
    // The field starts at 6000 with the caret in front. The letter is dropped and the 9 would make
    // 96000, which is held at 60000. The caret then stands after all five digits, although the
    // typing was at the start.
    await page().keyboard.type('a9');
    expect(await duration.inputValue()).toBe('60000');
    expect(await duration.evaluate((el) => [(el as HTMLInputElement).selectionStart, (el as HTMLInputElement).selectionEnd])).toEqual([5, 5]);
    const repeat = frame().getByRole('textbox', { name: 'Repeat' });
    await repeat.click();
    await page().keyboard.type('1x2');
    expect(await repeat.inputValue()).toBe('12');
    expect(await repeat.getAttribute('inputmode')).toBe('numeric');
  });
});

describe('the task list through the host page', () => {
  // Only the current task's key varies. Bravo carries the largest 64-bit id because it is the one
  // that gets deleted, and its id must come back to the digit.
  const list = (current: string) =>
    request(
      'multi_task_info_list',
      'other',
      `{"taskInfoKey":"${current}","taskNameIndex":2,"multiTaskInfoList":[${taskText('k-a', 'Alpha', '1')},${taskText('k-b', 'Bravo', '9223372036854775807')},${taskText('k-c', 'Charlie', '3')}]}`,
    );

  it('renames, deletes and plays, and the host gets the changes in one result', async () => {
    await forgetResult();
    // Charlie is the current task but Alpha gets played, so the task in the result must come from
    // the button pressed and not from the key sent.
    await send(list('k-c'));
    await frame().getByRole('button', { name: 'Rename Alpha' }).click();
    const nameDialog = frame().getByRole('dialog', { name: 'task name' });
    await nameDialog.getByRole('textbox').fill('Alpha 2');
    await nameDialog.getByRole('button', { name: 'Save' }).click();
    await nameDialog.waitFor({ state: 'detached' });
    await frame().getByRole('button', { name: 'Delete Bravo' }).click();
    // The button is found by the new name, which shows that the rename has already reached the
    // list.
    await frame().getByRole('button', { name: 'replay Alpha 2' }).click();

    const text = await nextResult();
    // The deleted ids travel as a JSON array inside a string, so the raw text is checked for the
    // exact digits.
    expect(text).toContain('"deletedTaskInfoIds":"[9223372036854775807]"');
    const result = jsonDecode(text) as JsonObject;
    expect(Object.keys(result)).toEqual(['callbackId', 'isFromDorvex', 'taskInfo', 'play', 'deletedTaskInfoIds', 'updatedTaskInfoList']);
    const renamed = { ...(jsonDecode(taskText('k-a', 'Alpha', '1')) as JsonObject), name: 'Alpha 2' };
    expect(result['taskInfo']).toEqual(renamed);
    expect(result['play']).toBe(true);
    // Only the renamed task belongs here: Charlie was not touched, and Bravo is reported by its id
    // alone.
    expect(result['updatedTaskInfoList']).toEqual([renamed]);
  });
});

describe('the start dialog through the host page', () => {
  it('returns the loop settings as chosen', async () => {
    await forgetResult();
    await send(request('home_start_task_dialog', 'other', `{"taskInfo":${taskText('k-s', 'Start', '11')}}`));
    const count = frame().getByRole('textbox', { name: 'number of loops' });
    await count.fill('25');
    await frame().getByText('infinite loop').click();
    expect(await count.isDisabled()).toBe(true);
    // The disabled field lets the tap through to its row.
    await count.click({ force: true });
    expect(await count.isDisabled()).toBe(false);
    // Turns the infinite loop on again. The result must then hold both loop true and the 25 typed
    // earlier, where the request had false and 3, so switching back and forth may not lose the
    // count.
    await frame().getByText('infinite loop').click();
    await frame().getByRole('button', { name: 'replay' }).click();
    const result = jsonDecode(await nextResult()) as JsonObject;
    expect(result['callbackId']).toBe('home_start_task_dialog');
    expect(result['taskInfo']).toEqual({ ...(jsonDecode(taskText('k-s', 'Start', '11')) as JsonObject), loop: true, loopTimes: 25n });
  });
});

describe('a request in "zh"', () => {
  // The task has a Chinese name, so that a dialog showing it adds no English words to the text
  // checked below.
  const task = taskText('k-z', '中文', '12');
  // Each row holds the callback id, the request type, the data and the heading to expect. The
  // heading counts from one where the index counts from zero, so index 1 gives "滑动 2".
  it.each<[string, string, string, string]>([
    ['actions_list', 'other', `{"taskInfo":${task}}`, '动作列表'],
    ['editTaskAction', 'input', `{"index":1,"taskAction":${action(1, 'swipe', 300, 50, '0.5')}}`, '滑动 2'],
    ['multi_task_info_list', 'other', `{"taskInfoKey":"k-z","multiTaskInfoList":[${task}]}`, '我的任务'],
    ['save_task_info', 'input', `{"taskInfo":${task}}`, '任务名字'],
    ['start_task_dialog', 'other', `{"taskInfo":${task}}`, '准备开始'],
    ['show_create_task_help', 'other', 'null', '新建任务'],
    ['show_edit_task_action_help', 'other', 'null', '编辑动作'],
  ])('%s is drawn in Chinese', async (callbackId, type, data, heading) => {
    await send(request(callbackId, type, data, 'zh'));
    // The heading shows that this request's dialog is drawn; reading the text earlier could catch
    // the dialog of the row before.
    await frame().getByRole('heading', { name: heading }).waitFor();
    // What a reader gets: the icons' ligatures are hidden from it.
    const texts = await frame()
      .locator('body')
      .evaluate((body) => {
        const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
        const parts: string[] = [];
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          // Looks through all the enclosing elements, not just the parent, so text deep inside a
          // hidden part is left out too.
          if (node.parentElement?.closest('[aria-hidden="true"]') == null) parts.push(node.textContent ?? '');
        }
        // The line breaks keep neighbouring texts apart. Joined directly, "Save" and "Cancel"
        // would read "SaveCancel", and the whole-word search below would miss both.
        return parts.join('\n');
      });
    // No English text of the dialogs is left; the fixed letters "ms" of the action list are not a translation.
    expect(texts).not.toMatch(/\b(Save|Cancel|Delete|Close|Replace|Repeat|replay|Got it|milliseconds|action|task|loop)\b/i);
  });
});
