/*
 * Drives the simulated phone through its panels and checks what ends up in the app's stores and
 * what reaches the dialog side. Each test starts a rig that joins a host, a phone, the main engine
 * and a dialog channel by message ports. The test makes gestures or panel calls, reads the request
 * the phone sends to the dialog, answers it with a result and then reads the store back through
 * the app's channel. Much of this crosses ports asynchronously, so expectations poll until they
 * hold. The engine's singletons are shared by the whole process, so rigs are disposed after every
 * test.
 */
import { rmSync } from 'node:fs';
import { IDBFactory as FakeIDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsBox } from '../../../src/db/settings_box.ts';
import { TaskDb } from '../../../src/db/task_db.ts';
import { MethodChannel, portMessenger, type ChannelValue } from '../../../src/platform/channel.ts';
import { isJsonObject, jsonDecode, jsonEncode, type JsonObject } from '../../../src/platform/json.ts';
import { nodePlatform } from '../../../tools/node_platform.ts';
import { setPlatform } from '../../../src/platform/platform.ts';
import { DIALOG_CHANNEL } from '../../../src/platform/wire_names.ts';
import { AndroidNativePlugin } from '../../../src/plugin/android_plugin.ts';
import { initTranslations, Locale } from '../../../src/translation/translation.ts';
import { Phone } from '../../../host/phone/phone.ts';
import { SimulatedHost } from '../../../host/simulated_host.ts';
import { resetEngineSingletons } from '../../support/reset.ts';
import { makeTempDir } from '../../support/temp_dirs.ts';
import type { NativeEngineMethod } from '../../../src/platform/wire_contract.ts';
import { ContractChannel } from '../../../src/platform/contract_channel.ts';

/**
 * The phone against the real main engine (its stores in a temporary folder)
 * over real message ports, and a stand-in dialog engine whose requests the
 * test reads and whose results the test sends, as a person would choose.
 */
interface Rig {
  host: SimulatedHost;
  phone: Phone;
  /**
   * Parsed dialog requests in order of arrival, without the setEvent calls. The helpers treat the
   * last one as the dialog now open.
   */
  requests: JsonObject[];
  /**
   * Payloads of setEvent calls, which bring data to a dialog that is already open.
   */
  events: JsonObject[];
  dialog: MethodChannel;
  /** The app's side of the native channel, for checking what it stored. */
  app(method: NativeEngineMethod, args?: ChannelValue): Promise<ChannelValue>;
  /**
   * Closes the ports, resets the engine singletons and deletes the temporary folder.
   */
  dispose(): Promise<void>;
}

/**
 * Rigs started and not yet disposed, emptied after every test.
 */
const rigs: Rig[] = [];

/**
 * Gets the engine's end of a connection without a browser window. The host hands the port over by
 * posting a message, so a stub with only postMessage keeps the first transferred port. This relies
 * on connect posting before it returns, because the port is returned at once.
 */
function portFrom(host: SimulatedHost, engine: 'main' | 'dialog'): MessagePort {
  let port: MessagePort | undefined;
  host.connect(engine, { postMessage: (_data: unknown, _origin: string, transfer: MessagePort[]) => (port = transfer[0]) } as unknown as Window);
  return port!;
}

/**
 * Starts a rig and resolves once the phone has its stored values. storedConfig is the JSON text
 * found under 'config', and leaving it out starts with nothing stored there. beforeStart runs when
 * the stores are ready but before the native plugin starts, which is the place to hook into the
 * phone's first calls.
 */
async function startRig(storedConfig?: string, beforeStart?: (host: SimulatedHost) => void): Promise<Rig> {
  const root = makeTempDir('pressmint-phone-');
  const host = new SimulatedHost();
  const phone = new Phone(host);
  const mainPort = portFrom(host, 'main');
  const dialogPort = portFrom(host, 'dialog');
  // The platform has to be set before any store is opened. Each rig gets its own folder and its
  // own IndexedDB factory, so no task or setting carries over from one test to the next.
  setPlatform(nodePlatform({ root, messenger: portMessenger(mainPort), indexedDB: new FakeIDBFactory() as unknown as IDBFactory }));
  await SettingsBox.init();
  // Written before the plugin starts, so that the phone's first getConfig already finds it.
  if (storedConfig !== undefined) await SettingsBox.setValue('config', storedConfig);
  await TaskDb.instance.init();
  initTranslations(new Locale('en', 'US'));
  beforeStart?.(host);
  AndroidNativePlugin.instance.init();

  const requests: JsonObject[] = [];
  const events: JsonObject[] = [];
  const dialogMessenger = portMessenger(dialogPort);
  const dialog = new MethodChannel(DIALOG_CHANNEL, dialogMessenger);
  dialog.setMethodCallHandler((method, args) => {
    const parsed = jsonDecode(args as string) as JsonObject;
    // Both kinds of call carry JSON text, and the method name alone decides which list receives
    // it.
    (method === 'setEvent' ? events : requests).push(parsed);
    return null;
  });
  // As the dialog engine does once its dialog host listens.
  void new ContractChannel('dialog', 'engine', { messenger: dialogMessenger }).invoke('onDialogReady');
  const rig: Rig = {
    host,
    phone,
    requests,
    events,
    dialog,
    app: (method, args = null) => host.callMainUnchecked(method, args),
    async dispose() {
      // The ports close first so that no further call reaches the engine while it is being reset.
      // The folder goes last, after the stores that use it.
      mainPort.close();
      dialogPort.close();
      await resetEngineSingletons();
      rmSync(root, { recursive: true, force: true });
    },
  };
  // Registered before the wait below, so a rig whose phone never gets its answer is still
  // disposed.
  rigs.push(rig);
  // The phone has read back what it keeps once the app has answered its first call.
  await vi.waitFor(() => expect(host.state.log.some((e) => e.method === 'getConfig' && e.answer !== undefined)).toBe(true));
  return rig;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its rigs, so a rig is not disposed a second time
  // after the next test. They are disposed one after another because they share the singletons.
  for (const rig of rigs.splice(0)) await rig.dispose();
});

/** The dialog engine's answer to the latest request: the person's choice, as the result text. */
async function choose(rig: Rig, result: Record<string, unknown>): Promise<void> {
  // A request must have arrived already, so tests wait with nextRequest before they choose.
  const request = rig.requests[rig.requests.length - 1]!;
  // The callback id is copied from the request, since it tells the phone which dialog is
  // answering. The result is spread last and could override the other fields.
  await rig.dialog.invokeMethod('dismissDialog', jsonEncode({ callbackId: request['callbackId'], isFromDorvex: false, ...result }));
}

/**
 * Waits until a request with this callback id has arrived and returns the latest one. An earlier
 * request with the same id satisfies the wait at once, so a test that expects a second one has to
 * wait on the count instead.
 */
async function nextRequest(rig: Rig, callbackId: string): Promise<JsonObject> {
  await vi.waitFor(() => expect(rig.requests.map((r) => r['callbackId'])).toContain(callbackId));
  return rig.requests.filter((r) => r['callbackId'] === callbackId).at(-1)!;
}

/**
 * Presses and lifts at one point, in display pixels and not in fractions.
 */
function tap(phone: Phone, x: number, y: number, id = 1): void {
  phone.pointer.down(id, x, y, false);
  phone.pointer.up(id, x, y);
}

function swipe(phone: Phone, from: [number, number], to: [number, number], twoFingers = false): void {
  phone.pointer.down(1, from[0], from[1], twoFingers);
  // Five even steps from start to end: from x 60 to 300 the finger passes 108, 156, 204 and 252
  // before it reaches 300.
  for (let i = 1; i <= 5; i++) phone.pointer.move(1, from[0] + ((to[0] - from[0]) * i) / 5, from[1] + ((to[1] - from[1]) * i) / 5);
  // A single pointer id is used even with twoFingers. The flag given on the way down makes the
  // phone record two strokes.
  phone.pointer.up(1, to[0], to[1]);
}

/**
 * Reads the tasks back through the app's channel, so a test sees what was stored and not the
 * phone's own copy.
 */
async function storedTasks(rig: Rig): Promise<JsonObject[]> {
  return jsonDecode((await rig.app('getAllMultiTaskInfo')) as string) as JsonObject[];
}

/**
 * JSON text of a new task with a single click in the middle of the display. The id 0 marks it as
 * not stored yet, and order also serves as both times. The action's key is the task's key with
 * "-a" added, and its pause of 80 is the value later tests look for after an edit. Integers are
 * bigints so that they are encoded as integers.
 */
function task(key: string, name: string, order: number): string {
  return jsonEncode({
    id: 0n,
    key,
    name,
    type: 1n,
    order: BigInt(order),
    createTime: BigInt(order),
    updateTime: BigInt(order),
    loopTimes: 1n,
    loop: false,
    vertical: true,
    actionList: [
      {
        key: `${key}-a`,
        taskKey: key,
        order: 1n,
        createTime: 1n,
        updateTime: 1n,
        type: 'click',
        xp: 0.5,
        yp: 0.5,
        duration: 10n,
        delayTime: 80n,
        repeatCount: 1n,
        repeatDelayTime: 0n,
        extraJson: {},
      },
    ],
  });
}

describe('what the phone keeps in the app', () => {
  it('answers the permission questions from what it stored, even when asked at once', async () => {
    const rig = await startRig('{"accessibilityGranted": true, "batteryExempt": false, "hostOwn": 5}');
    // Asked straight after the start, with no wait for the switches.
    expect(await AndroidNativePlugin.instance.isAccessibilityPermissionGranted()).toBe(true);
    expect(await AndroidNativePlugin.instance.isBatteryPermissionGranted()).toBe(false);

    rig.phone.setBatteryExempt(true);
    // Changing one value must not lose the others: hostOwn, which the phone does not use here, has
    // to come back unchanged.
    await vi.waitFor(async () =>
      expect(await rig.app('getConfig')).toEqual(
        new Map<ChannelValue, ChannelValue>([
          ['accessibilityGranted', true],
          ['batteryExempt', true],
          ['hostOwn', 5n],
        ]),
      ),
    );
  });

  it('keeps a switch the person turned while the phone was still reading back its values, and stores it', async () => {
    const rig = await startRig('{"accessibilityGranted": true, "batteryExempt": false}', (host) => {
      // The callback waits until getConfig appears in the log, which is when the question has gone
      // out, and turns the switch before the answer is taken in. The stored false arrives later
      // and must not undo the person's true. Unsubscribing comes first so that the change made
      // here cannot run the callback again.
      const stop = host.subscribe(() => {
        if (!host.state.log.some((e) => e.method === 'getConfig')) return;
        stop();
        host.setSwitch('batteryExempt', true);
      });
    });
    expect(rig.host.state.switches).toMatchObject({ accessibilityGranted: true, batteryExempt: true });
    await vi.waitFor(async () =>
      expect(await rig.app('getConfig')).toEqual(
        new Map<ChannelValue, ChannelValue>([
          ['accessibilityGranted', true],
          ['batteryExempt', true],
        ]),
      ),
    );
  });

  it('tells the app when a panel is closed on the panel, and only then', async () => {
    const rig = await startRig();
    const removed = vi.fn();
    AndroidNativePlugin.instance.setPanelRemovedListener(removed);
    rig.host.setSwitch('singlePanelShowing', true);
    rig.phone.single.close();
    // Showing the panel through the switch must not count as a removal. The single call expected
    // here comes from close.
    await vi.waitFor(() => expect(removed).toHaveBeenCalledTimes(1));
    expect(rig.host.state.switches.singlePanelShowing).toBe(false);
  });

  it('writes the target of the single-click panel into the single-click task and keeps its interval', async () => {
    const rig = await startRig();
    // The single-click task is already there after the start, without this test saving it.
    const single = jsonDecode((await rig.app('getTaskInfoByKey', new Map([['key', 'singleClickTaskInfo']]))) as string) as JsonObject;
    // A pause of 250 is set first, to show that moving the target changes only the position and
    // does not write the action anew with default values.
    (single['actionList'] as JsonObject[])[0]!['delayTime'] = 250n;
    await rig.app('saveTaskInfo', jsonEncode(single));
    rig.phone.single.moveTarget(0.72, 0.24);
    await vi.waitFor(async () => {
      const stored = jsonDecode((await rig.app('getTaskInfoByKey', new Map([['key', 'singleClickTaskInfo']]))) as string) as JsonObject;
      expect((stored['actionList'] as JsonObject[])[0]).toMatchObject({ xp: 0.72, yp: 0.24, delayTime: 250n });
    });
  });
});

describe('recording and saving a task', () => {
  it('records a tap, a swipe and a two-finger swipe, asks for a name and stores the task as current', async () => {
    const rig = await startRig();
    rig.host.setSwitch('multiPanelShowing', true);
    rig.phone.multi.record();
    // The help comes by itself the first time only.
    await nextRequest(rig, 'show_create_task_help');
    // The help has to be answered before the gestures begin.
    await choose(rig, {});
    tap(rig.phone, 100, 180);
    rig.phone.multi.addToDraft();
    swipe(rig.phone, [60, 450], [300, 500]);
    rig.phone.multi.addToDraft();
    swipe(rig.phone, [60, 600], [200, 450], true);
    // The last swipe is already part of the draft, although addToDraft was not called after it.
    expect(rig.phone.multi.state.draft.map((a) => a['type'])).toEqual(['click', 'swipe', 'multiSwipe']);

    await rig.phone.multi.saveDraft();
    const request = await nextRequest(rig, 'save_task_info');
    expect(request).toMatchObject({ type: 'input', languageCode: 'en' });
    const data = request['data'] as JsonObject;
    expect(data['editMode']).toBe(false);
    expect(data['taskNameIndex']).toBe(1n);
    const sent = data['taskInfo'] as JsonObject;
    // The task goes to the dialog with id 0 and no name. Its key is already chosen, and the stored
    // task must keep it.
    expect(sent).toMatchObject({ id: 0n, name: null, type: 1n });
    // The dialog returns the whole task with the name filled in, and the phone stores what comes
    // back.
    await choose(rig, { onPositiveClick: true, taskInfo: { ...sent, name: 'Three moves' } });

    await vi.waitFor(async () => expect(await storedTasks(rig)).toHaveLength(1));
    const [stored] = await storedTasks(rig);
    expect(stored).toMatchObject({ name: 'Three moves', key: sent['key'] });
    const actions = stored!['actionList'] as JsonObject[];
    expect(actions.map((a) => a['type'])).toEqual(['click', 'swipe', 'multiSwipe']);
    // Positions are kept to four decimals, finer than a pixel.
    expect(actions[0]).toMatchObject({ xp: 0.2778, yp: 0.2368, taskKey: sent['key'] });
    expect(((actions[2]!['extraJson'] as JsonObject)['strokes'] as unknown[]).length).toBe(2);
    await vi.waitFor(async () => expect(jsonDecode((await rig.app('getCurrentMultiTaskInfo')) as string)).toMatchObject({ key: sent['key'] }));
    await vi.waitFor(() => expect(rig.phone.multi.state.mode).toBe('idle'));

    // The second recording needs no help and numbers its default name on.
    rig.phone.multi.record();
    tap(rig.phone, 50, 50);
    await rig.phone.multi.saveDraft();
    // nextRequest would return the first save request at once, so the wait is for a second one.
    await vi.waitFor(() => expect(rig.requests.filter((r) => r['callbackId'] === 'save_task_info')).toHaveLength(2));
    expect(rig.requests.filter((r) => r['callbackId'] === 'show_create_task_help')).toHaveLength(1);
    expect((rig.requests.at(-1)!['data'] as JsonObject)['taskNameIndex']).toBe(2n);
  });

  it('keeps the recording when the name dialog is cancelled, and stores nothing', async () => {
    // With the help marked as shown, the first dialog to open is the one for the name.
    const rig = await startRig('{"createTaskHelpShown": true}');
    rig.host.setSwitch('multiPanelShowing', true);
    rig.phone.multi.record();
    tap(rig.phone, 100, 100);
    await rig.phone.multi.saveDraft();
    await nextRequest(rig, 'save_task_info');
    await choose(rig, { onNegativeClick: true });
    // Nothing visible changes after a cancel, so there is nothing to poll for. Waiting until the
    // phone has acted on its results makes the empty store below meaningful; otherwise the check
    // could pass just by being early.
    await rig.phone.actedOnDialogResults();
    expect(await storedTasks(rig)).toEqual([]);
    // The phone stays in create mode with its one recorded action, so the person can try to save
    // again.
    expect(rig.phone.multi.state).toMatchObject({ mode: 'create', draft: [expect.anything()] });
  });

  it('acts only on results of its own requests', async () => {
    const rig = await startRig();
    // A person sends a save request from the console and presses save in it.
    await rig.host.callDialog(
      'setDorvexDialogDataInfo',
      jsonEncode({ callbackId: 'save_task_info', type: 'input', languageCode: 'en', data: { taskInfo: jsonDecode(task('console', 'Console', 5)) } }),
    );
    await choose(rig, { onPositiveClick: true, taskInfo: jsonDecode(task('console', 'Console', 5)) });
    await rig.phone.actedOnDialogResults();
    expect(await storedTasks(rig)).toEqual([]);
  });
});

describe('the task list', () => {
  it('stores new names, then deletions (a renamed task that was deleted stays deleted), then the current task', async () => {
    const rig = await startRig();
    for (const [key, name, order] of [
      ['k1', 'One', 1],
      ['k2', 'Two', 2],
      ['k3', 'Three', 3],
    ] as const)
      await rig.app('saveTaskInfo', task(key, name, order));
    // Set before the panel opens, because the phone asks for the current task when its panel is
    // shown.
    await rig.app('setCurrentMultiTaskInfoKey', new Map([['key', 'k1']]));
    rig.host.setSwitch('multiPanelShowing', true);
    await vi.waitFor(() => expect(rig.phone.multi.state.task).not.toBeNull());

    await rig.phone.multi.openTaskList();
    const request = await nextRequest(rig, 'multi_task_info_list');
    const data = request['data'] as JsonObject;
    expect(data['taskInfoKey']).toBe('k1');
    // Three tasks are stored, so the next default name gets number 4.
    expect(data['taskNameIndex']).toBe(4n);
    const listed = data['multiTaskInfoList'] as JsonObject[];
    // The list runs from the highest order to the lowest, so the newest task comes first.
    expect(listed.map((t) => t['key'])).toEqual(['k3', 'k2', 'k1']);
    const byKey = (key: string) => listed.find((t) => t['key'] === key)!;

    // One answer carries a choice, a deletion and two renames, and k1 is both renamed and deleted.
    // Storing the renames after the deletion would bring k1 back. The deleted ids travel as JSON
    // text inside the JSON.
    await choose(rig, {
      taskInfo: { ...byKey('k2'), name: 'Two renamed' },
      deletedTaskInfoIds: jsonEncode([byKey('k1')['id']]),
      updatedTaskInfoList: [
        { ...byKey('k1'), name: 'One renamed' },
        { ...byKey('k2'), name: 'Two renamed' },
      ],
    });
    // Making k2 current is the phone's last step. Once it shows, the renames and the deletion are
    // done too, and the list below can be read without polling.
    await vi.waitFor(async () => expect(jsonDecode((await rig.app('getCurrentMultiTaskInfo')) as string)).toMatchObject({ key: 'k2' }));
    expect((await storedTasks(rig)).map((t) => [t['key'], t['name']])).toEqual([
      ['k3', 'Three'],
      ['k2', 'Two renamed'],
    ]);
    expect(rig.phone.multi.state.task).toMatchObject({ key: 'k2', name: 'Two renamed' });
  });

  it('asks how often to play a task played from the list, under a callback id of its own', async () => {
    const rig = await startRig();
    await rig.app('saveTaskInfo', task('k1', 'One', 1));
    rig.host.setSwitch('multiPanelShowing', true);
    await rig.phone.multi.openTaskList();
    const listed = ((await nextRequest(rig, 'multi_task_info_list'))['data'] as JsonObject)['multiTaskInfoList'] as JsonObject[];
    // Choosing play does not start the task yet; the phone first opens a second dialog that asks
    // how often.
    await choose(rig, { taskInfo: listed[0]!, play: true, deletedTaskInfoIds: '[]', updatedTaskInfoList: [] });
    const start = await nextRequest(rig, 'start_task_dialog_from_task_list');
    expect(start).toMatchObject({ type: 'other', data: { taskInfo: { key: 'k1' } } });
    // A looping task keeps playing until it is stopped, so it cannot end by itself between the
    // checks.
    await choose(rig, { onPositiveClick: true, taskInfo: { ...listed[0]!, loop: true } });
    await vi.waitFor(() => expect(rig.phone.multi.playing).toBe(true));
    expect(rig.host.state.switches.taskRunning).toBe(true);
    rig.phone.multi.stop();
    // The switch is off as soon as stop returns, so no wait is needed.
    expect(rig.host.state.switches.taskRunning).toBe(false);
    // The loop setting chosen in the start dialog is the task's from now on.
    await vi.waitFor(async () => expect(jsonDecode((await rig.app('getCurrentMultiTaskInfo')) as string)).toMatchObject({ key: 'k1', loop: true }));
  });
});

describe('editing the current task', () => {
  // Starts with one stored task that is current and has its actions shown, which is where an edit
  // begins. The edit help is marked as shown so that the editor is the first dialog to open. The
  // task must have loaded before toggleActions, since without one the phone only shows a message.
  async function withCurrentTask(): Promise<Rig> {
    const rig = await startRig('{"editTaskActionHelpShown": true}');
    await rig.app('saveTaskInfo', task('k1', 'One', 1));
    await rig.app('setCurrentMultiTaskInfoKey', new Map([['key', 'k1']]));
    rig.host.setSwitch('multiPanelShowing', true);
    await vi.waitFor(() => expect(rig.phone.multi.state.task).not.toBeNull());
    rig.phone.multi.toggleActions();
    return rig;
  }

  // Reads the current task's actions from the store, so an edit counts only once it has been
  // saved.
  const storedActions = async (rig: Rig) =>
    (jsonDecode((await rig.app('getCurrentMultiTaskInfo')) as string) as JsonObject)['actionList'] as JsonObject[];

  it.each([
    [
      'save',
      {
        onPositiveClick: true,
        taskAction: {
          key: 'k1-a',
          taskKey: 'k1',
          order: 1n,
          createTime: 1n,
          updateTime: 1n,
          type: 'click',
          xp: 0.5,
          yp: 0.5,
          duration: 10n,
          delayTime: 900n,
          repeatCount: 3n,
          repeatDelayTime: 0n,
          extraJson: {},
        },
      },
      [{ delayTime: 900n, repeatCount: 3n }],
    ],
    ['delete', { onDeleteClick: true }, []],
  ])('keeps what the action editor returns on %s', async (_, result, expected) => {
    const rig = await withCurrentTask();
    rig.phone.multi.editAction(0);
    const request = await nextRequest(rig, 'editTaskAction');
    expect(request).toMatchObject({ type: 'input', data: { index: 0n, taskAction: { key: 'k1-a' } } });
    await choose(rig, result);
    // An array matches only at equal length, so the empty list expected for delete really means
    // that no action is left.
    await vi.waitFor(async () => expect(await storedActions(rig)).toMatchObject(expected));
  });

  it("replaces an action by a newly recorded gesture, keeping the action's pause", async () => {
    const rig = await withCurrentTask();
    rig.phone.multi.editAction(0);
    await nextRequest(rig, 'editTaskAction');
    await choose(rig, { onReplaceClick: true });
    // The gesture must wait until the phone is capturing for the replacement, or the swipe would
    // not be taken as the new action.
    await vi.waitFor(() => expect(rig.phone.state.capture).toContain('replace_action'));
    swipe(rig.phone, [50, 300], [300, 300]);
    // The type comes from the new gesture, while the pause of 80 comes from the action it
    // replaces.
    await vi.waitFor(async () => expect(await storedActions(rig)).toMatchObject([{ type: 'swipe', delayTime: 80n }]));
  });

  it('answers the action list\'s "replaceAction" with a gesture recorded while the overlay steps aside', async () => {
    const rig = await withCurrentTask();
    rig.phone.multi.openActionList();
    await nextRequest(rig, 'actions_list');
    // This is a call from a dialog that stays open and not its final result. It returns before any
    // gesture is made, so the new action reaches the dialog later as an event.
    await rig.dialog.invokeMethod('replaceAction', new Map([['index', 0n]]));
    await vi.waitFor(() => expect(rig.phone.state.capture).not.toBeNull());
    // The overlay is hidden for as long as the gesture is being recorded and is back once the
    // event has been sent.
    expect(rig.host.state.overlayVisible).toBe(false);
    swipe(rig.phone, [40, 700], [40, 400], true);
    await vi.waitFor(() => expect(rig.events).toHaveLength(1));
    const event = rig.events[0]!;
    // The index from the call is repeated in the event, so the list knows which of its actions to
    // replace.
    expect(event).toMatchObject({ action: 'replaceAction', index: 0n, data: { type: 'multiSwipe', delayTime: 80n, taskKey: 'k1' } });
    expect(rig.host.state.overlayVisible).toBe(true);

    // The list's save brings the task back whole; the phone keeps it.
    const edited = rig.requests.at(-1)!['data'] as JsonObject;
    // The event was not added to the requests, so the last request is still the one that opened
    // the list. Its task gets the new action, as the dialog would do before saving.
    const returned = { ...(edited['taskInfo'] as JsonObject), actionList: [event['data']] };
    await choose(rig, { onPositiveClick: true, taskInfo: returned });
    await vi.waitFor(async () => expect(await storedActions(rig)).toMatchObject([{ type: 'multiSwipe' }]));
  });

  it('moves an action and its path when its marker is dragged', async () => {
    const rig = await withCurrentTask();
    rig.phone.multi.moveAction(0, 0.1, -0.2);
    // The action starts at 0.5, 0.5 and the move is relative, so it ends at 0.6, 0.3.
    await vi.waitFor(async () => expect(await storedActions(rig)).toMatchObject([{ xp: 0.6, yp: 0.3 }]));
  });

  it('says a task must be recorded first when there is none to show or play', async () => {
    const rig = await startRig();
    rig.host.setSwitch('multiPanelShowing', true);
    // The opened panel asks the app for the current task; the answer is in once the call is.
    await vi.waitFor(() => expect(rig.host.state.log.find((e) => e.method === 'getCurrentMultiTaskInfo')?.answer).toBe('null'));
    rig.phone.multi.toggleActions();
    rig.phone.multi.togglePlay();
    // Each of the two calls shows its own message.
    expect(rig.phone.state.toasts.map((t) => t.text)).toEqual([expect.stringContaining('record'), expect.stringContaining('record')]);
    // Neither attempt may open a dialog.
    expect(rig.requests).toEqual([]);
  });
});

// Kept apart from the rest: it reads the JSON helpers' own guarantee that the test's records are objects.
it('sends requests the dialog engine can read: type, language and data', async () => {
  const rig = await startRig();
  // The data is null here and the result callback does nothing, because only the shape of the
  // request matters.
  await rig.phone.openDialog('show_edit_task_action_help', 'other', null, () => {});
  const request = await nextRequest(rig, 'show_edit_task_action_help');
  expect(isJsonObject(request)).toBe(true);
  // The comparison covers the order of the keys too, and data must be present even when it is
  // null.
  expect(Object.keys(request)).toEqual(['callbackId', 'type', 'languageCode', 'data']);
});
