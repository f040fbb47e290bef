/**
 * Pictures of the task dialogs, each in English and Chinese. The dialog
 * engine's page is opened on its own at the phone's size, and the page itself
 * plays the host: it hands the engine its port and sends the request, as the
 * host's overlay window would. Browser tests use the same helpers to scan the
 * dialogs for accessibility.
 */

import type { Page } from 'playwright-core';
import type { Scene } from './scene.ts';
import { animationsFinished } from './still.ts';

declare global {
  interface Window {
    /** The stand-in host of a dialog engine page opened on its own. */
    dialogPageHost?: {
      request(json: string): Promise<unknown>;
      event(json: string): Promise<unknown>;
      /** The engine's calls to the host: method and argument as text. */
      calls: Array<{ method: string; args: string }>;
    };
  }
}

/**
 * What the host's overlay window shows behind a dialog: the phone's screen,
 * dimmed. The engine's own page is transparent there.
 */
const OVERLAY_BEHIND_DIALOG = 'html { background: #7f7f7f; }';

/**
 * The stand-in host, run in the page. Written as plain script text rather
 * than a function, so that no compiler helper of the test runner (such as
 * the one that keeps function names) leaks into code the browser runs. The
 * modules come from the development server, as the page's own do.
 */
const PAGE_HOST_SCRIPT = `(async () => {
  const { MethodChannel, portMessenger } = await import('/src/platform/channel.ts');
  const names = await import('/src/platform/wire_names.ts');
  const { port1, port2 } = new MessageChannel();
  const messenger = portMessenger(port1);
  const calls = [];
  const describe = (args) => typeof args === 'string'
    ? args
    : args instanceof Map ? JSON.stringify(Object.fromEntries([...args].map(([k, v]) => [String(k), String(v)]))) : String(args);
  const dialog = new MethodChannel(names.DIALOG_CHANNEL, messenger);
  dialog.setMethodCallHandler((method, args) => {
    calls.push({ method, args: describe(args) });
    return null;
  });
  new MethodChannel(names.SYSTEM_CHANNEL, messenger).setMethodCallHandler(() => null);
  window.postMessage(names.CONNECT_MESSAGE, '*', [port2]);
  window.dialogPageHost = {
    request: (json) => dialog.invokeMethod('setDorvexDialogDataInfo', json),
    event: (json) => dialog.invokeMethod('setEvent', json),
    calls,
  };
})()`;

/** Opens the dialog engine's page and connects it to a host played by the page itself. */
export async function openDialogEngine(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/dialog.html`);
  await page.evaluate(PAGE_HOST_SCRIPT);
}

/** Sends one request from the page's stand-in host. */
export async function requestDialog(page: Page, request: object): Promise<void> {
  await page.evaluate((json) => window.dialogPageHost!.request(json), JSON.stringify(request));
}

/** Waits until the fonts (icons included) are in and the dialogs' opening animations are over. */
export async function settleDialogs(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await animationsFinished(page.mainFrame());
}

// ---------------------------------------------------------------------------
// Requests

const T0 = 1767139200000;

export function sampleAction(n: number, type: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    key: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    taskKey: '11111111-1111-4111-8111-111111111111',
    order: T0 + n,
    createTime: T0 + n,
    updateTime: T0 + n,
    type,
    xp: 0.25 + (n % 3) * 0.25,
    yp: 0.3 + (n % 4) * 0.15,
    duration: type === 'click' ? 10 : 300,
    delayTime: 50 + n * 10,
    repeatCount: 1,
    repeatDelayTime: 0,
    extraJson: {},
    ...overrides,
  };
}

export function sampleTask(
  n: number,
  name: string | null,
  actions: Record<string, unknown>[],
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: n,
    key: `22222222-2222-4222-8222-${String(n).padStart(12, '0')}`,
    name,
    type: 1,
    order: T0 + n * 1000,
    createTime: T0 + n * 1000,
    updateTime: T0 + n * 1000,
    loopTimes: 3,
    loop: false,
    vertical: true,
    actionList: actions,
    ...overrides,
  };
}

const threeActions = () => [sampleAction(1, 'click'), sampleAction(2, 'swipe'), sampleAction(3, 'multiSwipe')];

export const dialogRequests = {
  actionsList: (languageCode: string) => ({
    callbackId: 'actions_list',
    type: 'other',
    languageCode,
    data: { taskInfo: sampleTask(1, 'Morning routine', [...threeActions(), sampleAction(4, 'click'), sampleAction(5, 'swipe')]) },
  }),
  editTaskAction: (languageCode: string, type = 'swipe') => ({
    callbackId: 'editTaskAction',
    type: 'input',
    languageCode,
    data: { index: 2, taskAction: sampleAction(3, type, { repeatCount: type === 'swipe' ? 1 : 3 }) },
  }),
  multiTaskInfoList: (languageCode: string) => ({
    callbackId: 'multi_task_info_list',
    type: 'other',
    languageCode,
    data: {
      taskInfoKey: sampleTask(2, null, []).key,
      taskNameIndex: 5,
      multiTaskInfoList: [
        sampleTask(1, 'Morning routine', threeActions()),
        sampleTask(2, languageCode === 'zh' ? '签到任务' : 'Daily check-in', threeActions()),
        sampleTask(3, 'Scroll the feed', threeActions()),
        sampleTask(4, 'Game: collect coins', threeActions()),
      ],
    },
  }),
  saveTaskInfo: (languageCode: string) => ({
    callbackId: 'save_task_info',
    type: 'input',
    languageCode,
    data: { editMode: false, taskNameIndex: 3, taskInfo: sampleTask(9, null, threeActions()) },
  }),
  startTask: (languageCode: string, loop = false) => ({
    callbackId: 'start_task_dialog',
    type: 'other',
    languageCode,
    data: { taskInfo: sampleTask(1, 'Morning routine', threeActions(), { loop, loopTimes: 5 }) },
  }),
  createTaskHelp: (languageCode: string) => ({ callbackId: 'show_create_task_help', type: 'other', languageCode }),
  editTaskActionHelp: (languageCode: string) => ({ callbackId: 'show_edit_task_action_help', type: 'other', languageCode }),
};

// ---------------------------------------------------------------------------
// Scenes

type Steps = (page: Page, languageCode: string) => Promise<void>;

const dialogFrame = (page: Page) => page.locator('[role="dialog"]').last();

/** Names of the buttons the scenes press, in both languages. */
const texts = {
  en: { edit: '2.Swipe', delete: 'Delete', rename: 'Rename' },
  zh: { edit: '2.滑动', delete: '删除', rename: '重命名' },
} as const;

function sceneSet(name: string, request: (languageCode: string) => object, steps?: Steps): Scene[] {
  return (['en', 'zh'] as const).map((languageCode) => ({
    name: `${name}_${languageCode}`,
    async prepare(page: Page, baseUrl: string) {
      await openDialogEngine(page, baseUrl);
      await page.addStyleTag({ content: OVERLAY_BEHIND_DIALOG });
      await requestDialog(page, request(languageCode));
      await dialogFrame(page).waitFor();
      if (steps) await steps(page, languageCode);
      await settleDialogs(page);
    },
  }));
}

export const scenes: Scene[] = [
  ...sceneSet('dialog_actions_list', dialogRequests.actionsList),
  ...sceneSet('dialog_actions_list_edit', dialogRequests.actionsList, async (page, lang) => {
    await page.getByRole('button', { name: texts[lang as 'en' | 'zh'].edit }).click();
    await page.locator('[role="dialog"]').nth(1).waitFor();
  }),
  ...sceneSet('dialog_edit_task_action', (lang) => dialogRequests.editTaskAction(lang, 'swipe')),
  ...sceneSet('dialog_edit_task_action_multi_swipe', (lang) => dialogRequests.editTaskAction(lang, 'multiSwipe')),
  ...sceneSet(
    'dialog_delete_confirm',
    (lang) => dialogRequests.editTaskAction(lang, 'swipe'),
    async (page, lang) => {
      await page.getByRole('button', { name: texts[lang as 'en' | 'zh'].delete, exact: true }).click();
      await page.locator('[role="dialog"]').nth(1).waitFor();
    },
  ),
  ...sceneSet('dialog_multi_task_info_list', dialogRequests.multiTaskInfoList),
  ...sceneSet('dialog_multi_task_info_list_rename', dialogRequests.multiTaskInfoList, async (page, lang) => {
    await page
      .getByRole('button', { name: new RegExp(`^${texts[lang as 'en' | 'zh'].rename} `) })
      .nth(1)
      .click();
    await page.locator('[role="dialog"]').nth(1).waitFor();
  }),
  ...sceneSet('dialog_save_task_info', dialogRequests.saveTaskInfo),
  ...sceneSet('dialog_start_task', (lang) => dialogRequests.startTask(lang, false)),
  ...sceneSet('dialog_start_task_loop_forever', (lang) => dialogRequests.startTask(lang, true)),
  ...sceneSet('dialog_create_task_help', dialogRequests.createTaskHelp),
  ...sceneSet('dialog_edit_task_action_help', dialogRequests.editTaskActionHelp),
];
