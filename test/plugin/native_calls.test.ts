import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsBox } from '../../src/db/settings_box.ts';
import { TaskDb } from '../../src/db/task_db.ts';
import { TaskInfo } from '../../src/model/task_info.ts';
import type { ChannelValue } from '../../src/platform/channel.ts';
import { jsonDecode, jsonEncode, type JsonObject } from '../../src/platform/json.ts';
import { AndroidNativePlugin } from '../../src/plugin/android_plugin.ts';
import { TEXT_BUNDLE_KEYS } from '../../src/translation/text_bundle.ts';
import { initTranslations, Locale } from '../../src/translation/translation.ts';
import { map, PhoneFixture } from '../support/engine_fixture.ts';
import { until } from '../support/until.ts';
import type { NativeEngineMethod } from '../../src/platform/wire_contract.ts';

function taskJson(fields: Partial<Record<string, unknown>> = {}): string {
  const task = new TaskInfo('My task', 1n);
  task.id = 0n;
  const json = task.toJson() as Record<string, unknown>;
  return jsonEncode({ ...json, ...fields });
}

function decodeTask(text: ChannelValue): JsonObject {
  expect(typeof text).toBe('string');
  return jsonDecode(text as string) as JsonObject;
}

let phone: PhoneFixture;

beforeEach(async () => {
  phone = new PhoneFixture();
  await phone.boot();
  await phone.openStoresAndChannel();
});

afterEach(async () => {
  await phone.dispose();
});

describe('tasks through the native service channel', () => {
  it('gives a task saved with id 0 a fresh id, and replaces it when saved again with that id', async () => {
    const text = taskJson({ name: 'first' });
    const id = await phone.call('saveTaskInfo', text);
    expect(typeof id).toBe('bigint');
    expect(id).not.toBe(0n);
    const again = await phone.call('saveTaskInfo', taskJson({ ...(jsonDecode(text) as object), id, name: 'renamed' }));
    expect(again).toBe(id);
    const all = jsonDecode((await phone.call('getAllMultiTaskInfo')) as string) as JsonObject[];
    expect(all.map((t) => [t.id, t.name])).toEqual([[id, 'renamed']]);
  });

  it.each([
    ['a task object without "id"', jsonEncode({ key: 'k', type: 1n })],
    ['JSON that does not decode', '{"id": '],
    ['a JSON array', '[]'],
    ['no text at all', map({ id: 0n })],
  ])('answers null and stores nothing for %s', async (_, args) => {
    expect(await phone.call('saveTaskInfo', args as ChannelValue)).toBeNull();
    expect(await phone.call('getAllMultiTaskInfo')).toBe('[]');
    // The error, then its stack, went to the debug log.
    const lines = phone.platform.debugLines;
    expect(lines.length).toBeGreaterThanOrEqual(2);
  });

  it('lists multi-click tasks by order, newest order first, without the single-click task', async () => {
    for (const order of [5n, 9n, 7n]) await phone.call('saveTaskInfo', taskJson({ order, name: `o${order}` }));
    const all = jsonDecode((await phone.call('getAllMultiTaskInfo')) as string) as JsonObject[];
    expect(all.map((t) => t.name)).toEqual(['o9', 'o7', 'o5']);
    const single = decodeTask(await phone.call('getTaskInfoByKey', map({ key: 'singleClickTaskInfo' })));
    expect(single.type).toBe(0n);
    expect(await phone.call('getTaskInfoByKey', map({ key: 'nobody' }))).toBeNull();
  });

  it('follows the current multi-click task key as it came', async () => {
    expect(await phone.call('getCurrentMultiTaskInfo')).toBeNull();
    const text = taskJson({ name: 'current' });
    const key = (jsonDecode(text) as JsonObject).key as string;
    await phone.call('saveTaskInfo', text);
    expect(await phone.call('setCurrentMultiTaskInfoKey', map({ key }))).toBe(true);
    expect(decodeTask(await phone.call('getCurrentMultiTaskInfo')).name).toBe('current');
    // Not a text: stored as it came, and then no task is current.
    expect(await phone.call('setCurrentMultiTaskInfoKey', map({ key: 5n }))).toBe(true);
    expect(SettingsBox.getValue('any', 'currentMultiTaskInfoKey', null)).toBe(5n);
    expect(await phone.call('getCurrentMultiTaskInfo')).toBeNull();
  });

  it('makes the newest task by creation time current after a deletion', async () => {
    await phone.call('saveTaskInfo', taskJson({ key: 'a', createTime: 100n, order: 900n }));
    await phone.call('saveTaskInfo', taskJson({ key: 'b', createTime: 300n, order: 100n }));
    await phone.call('saveTaskInfo', taskJson({ key: 'c', createTime: 200n, order: 500n }));
    // The deleted key matches nothing: the current task is replaced all the same.
    expect(decodeTask(await phone.call('deleteTaskInfo', map({ taskInfoKey: 'none' }))).key).toBe('b');
    expect(decodeTask(await phone.call('deleteTaskInfo', map({ taskInfoKey: 'b' }))).key).toBe('c');
    expect(SettingsBox.getValue('text', 'currentMultiTaskInfoKey', '')).toBe('c');
    await phone.call('deleteTaskInfo', map({ taskInfoKey: 'c' }));
    expect(await phone.call('deleteTaskInfo', map({ taskInfoKey: 'a' }))).toBeNull();
    expect(SettingsBox.getValue('text', 'currentMultiTaskInfoKey', 'unset')).toBe('');
  });

  it('saves a list of tasks in order, and nothing when an element cannot be read', async () => {
    const list = (tasks: string[]) => map({ multiTaskInfoListJson: `[${tasks.join(',')}]` });
    const first = taskJson({ id: 41n, key: 'x' });
    const bad = jsonEncode({ key: 'no id' });
    expect(await phone.call('setAllMultiTaskInfo', list([first, bad]))).toBeNull();
    expect(await phone.call('getAllMultiTaskInfo')).toBe('[]');
    expect(await phone.call('setAllMultiTaskInfo', list([first, taskJson({ id: 42n, key: 'y' })]))).toBe(true);
    const all = jsonDecode((await phone.call('getAllMultiTaskInfo')) as string) as JsonObject[];
    expect(all.map((t) => t.id).sort()).toEqual([41n, 42n]);
    // Ids are used as they came: 0 stays 0 here, unlike in "saveTaskInfo".
    expect(await phone.call('setAllMultiTaskInfo', list([taskJson({ id: 0n, key: 'z' })]))).toBe(true);
    expect(decodeTask(await phone.call('getTaskInfoByKey', map({ key: 'z' }))).id).toBe(0n);
  });

  it('deletes by a list of ids, sent as a list or an integer array, and refuses other kinds', async () => {
    const ids: bigint[] = [];
    for (let i = 0; i < 4; i++) ids.push((await phone.call('saveTaskInfo', taskJson())) as bigint);
    expect(await phone.call('deleteTaskInfoList', map({ ids: [ids[0]!, 999n] }))).toBe(true);
    expect(await phone.call('deleteTaskInfoList', map({ ids: new BigInt64Array([ids[1]!]) }))).toBe(true);
    expect(await phone.call('deleteTaskInfoList', map({ ids: ['1'] }))).toBeNull();
    expect(await phone.call('deleteTaskInfoList', map({ ids: [1.5] }))).toBeNull();
    const left = jsonDecode((await phone.call('getAllMultiTaskInfo')) as string) as JsonObject[];
    expect(left.map((t) => t.id).sort()).toEqual([ids[2], ids[3]].sort());
  });
});

describe('settings through the native service channel', () => {
  it('keeps the configuration map', async () => {
    expect(await phone.call('getConfig')).toEqual(new Map());
    const config = map({ speed: 2n, ratio: 0.5, name: 'x', nested: map({ on: true }), list: [1n, null] });
    expect(await phone.call('updateConfig', config)).toEqual(config);
    expect(await phone.call('getConfig')).toEqual(config);
    expect(await phone.call('updateConfig', 'not a map')).toBeNull();
  });

  it('reads and writes typed values with the kinds checked', async () => {
    const cases: [NativeEngineMethod, Record<string, ChannelValue>, ChannelValue][] = [
      ['getStringValue', { key: 'host.s', defaultValue: 'dflt' }, 'dflt'],
      ['setStringValue', { key: 'host.s', value: 'v' }, true],
      ['getStringValue', { key: 'host.s', defaultValue: 'dflt' }, 'v'],
      ['getIntValue', { key: 'host.i', defaultValue: 7n }, 7n],
      ['setIntValue', { key: 'host.i', value: -9007199254740991n }, true],
      ['getIntValue', { key: 'host.i', defaultValue: 7n }, -9007199254740991n],
      ['getFloatValue', { key: 'host.f', defaultValue: 1.5 }, 1.5],
      ['setFloatValue', { key: 'host.f', value: 0.25 }, true],
      ['getFloatValue', { key: 'host.f', defaultValue: 1.5 }, 0.25],
      // A stored value of another kind than asked, and arguments of the wrong kind: none.
      ['getIntValue', { key: 'host.s', defaultValue: 0n }, null],
      ['getFloatValue', { key: 'host.i', defaultValue: 0.5 }, null],
      ['setIntValue', { key: 'host.i', value: 1.5 }, null],
      ['setFloatValue', { key: 'host.f', value: 1n }, null],
      ['getFloatValue', { key: 'host.f', defaultValue: 1n }, null],
      ['setStringValue', { key: 5n, value: 'v' }, null],
      ['setStringValue', { key: 'k'.repeat(256), value: 'v' }, null],
    ];
    for (const [method, args, answer] of cases) {
      expect([method, args, await phone.call(method, map(args))]).toEqual([method, args, answer]);
    }
    // A read never writes.
    expect(SettingsBox.getValue('any', 'host.unread', 'absent')).toBe('absent');
    await phone.call('getStringValue', map({ key: 'host.unread', defaultValue: 'd' }));
    expect(SettingsBox.getValue('any', 'host.unread', 'absent')).toBe('absent');
  });

  it('keeps tasks, the current task, the configuration and the host values across a restart', async () => {
    const text = taskJson({ name: 'kept' });
    const key = (jsonDecode(text) as JsonObject).key as string;
    const id = await phone.call('saveTaskInfo', text);
    await phone.call('setCurrentMultiTaskInfoKey', map({ key }));
    await phone.call('updateConfig', map({ a: 1n }));
    await phone.call('setIntValue', map({ key: 'host.i', value: 3n }));
    // The engine's calls reach the host in order: once a command sent now has arrived, every notice of the writes has too.
    AndroidNativePlugin.instance.backgroundActivity();
    await until(() => phone.calls.some((c) => c.method === 'backgroundActivity'), 'the command sent after the writes');

    await phone.boot();
    await phone.openStoresAndChannel();
    expect(decodeTask(await phone.call('getCurrentMultiTaskInfo'))).toMatchObject({ id, name: 'kept' });
    expect(await phone.call('getConfig')).toEqual(map({ a: 1n }));
    expect(await phone.call('getIntValue', map({ key: 'host.i', defaultValue: 0n }))).toBe(3n);
    // The single-click task was seeded once, not again.
    const all = await TaskDb.instance.getAllMultiTaskInfo();
    expect(all).toHaveLength(1);
  });
});

describe('the text bundle', () => {
  it('has the 24 texts in order and the stored codes, in the current locale', async () => {
    await phone.boot({ locales: ['zh-CN'] });
    await phone.openStoresAndChannel();
    initTranslations(new Locale(SettingsBox.getLanguageCode(), SettingsBox.getCountryCode()));
    const bundle = (await phone.call('getLanguage')) as Map<string, ChannelValue>;
    expect([...bundle.keys()]).toEqual([...TEXT_BUNDLE_KEYS, 'languageCode', 'countryCode']);
    expect(bundle.get('get_it')).toBe('知道了');
    expect(bundle.get('languageCode')).toBe('zh');
    expect(bundle.get('countryCode')).toBe('CN');
  });
});

describe('the channel itself', () => {
  it('answers unknown methods, including names of object properties, with null', async () => {
    for (const method of ['nope', 'constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      expect(await phone.callUnknown(method, map({}))).toBeNull();
    }
    expect(phone.platform.debugLines.filter((l) => !l.startsWith('db path'))).toEqual([]);
  });

  it('answers null, and stores nothing, where the answer could not travel back', async () => {
    const wide = 2n ** 64n;
    // Success replies with a null answer, not error replies.
    expect(await phone.callRaw('getIntValue', map({ key: 'absent', defaultValue: wide }))).toEqual([0n, null]);
    expect(await phone.callRaw('updateConfig', new Map([['n', wide]]))).toEqual([0n, null]);
    expect(await phone.call('getConfig')).toEqual(new Map());
    // A configuration that some other writer left too wide to send.
    await SettingsBox.setValue('config', '{"n": 99999999999999999999}');
    const before = phone.platform.debugLines.length;
    expect(await phone.call('getConfig')).toBeNull();
    expect(phone.platform.debugLines.length - before).toBe(2);
  });

  it('writes an incoming failure as the error and then its stack', async () => {
    const before = phone.platform.debugLines.length;
    await phone.call('getTaskInfoByKey', map({ key: 1n }));
    const [error, stack] = phone.platform.debugLines.slice(before);
    expect(error).toMatch(/TypeError: getTaskInfoByKey: "key" must be a text/);
    expect(stack).toMatch(/at /);
  });

  it('runs the panel-removed listener only while one is set', async () => {
    let removed = 0;
    AndroidNativePlugin.instance.setPanelRemovedListener(() => removed++);
    expect(await phone.call('onPanelRemove')).toBeNull();
    AndroidNativePlugin.instance.removePanelRemovedListener();
    await phone.call('onPanelRemove');
    expect(removed).toBe(1);
  });

  it('greets the host before anything else', async () => {
    await until(() => phone.calls.length > 0, 'a first call of the engine');
    expect(phone.calls[0]).toEqual({ method: 'onEngineInit', args: null });
  });
});

describe('questions and commands to the host', () => {
  const plugin = () => AndroidNativePlugin.instance;

  it('reads truth values, with none as false or as a failure by question', async () => {
    phone.answers.set('isSingleClickPanelShowing', null);
    phone.answers.set('isAccessibilityPermissionGranted', null);
    await expect(plugin().isSingleClickPanelShowing()).resolves.toBe(false);
    await expect(plugin().isAccessibilityPermissionGranted()).rejects.toThrow(TypeError);
    phone.answers.set('isTaskRunning', 'yes');
    await expect(plugin().isTaskRunning()).rejects.toThrow(TypeError);
    phone.answers.set('isBatteryPermissionGranted', true);
    await expect(plugin().isBatteryPermissionGranted()).resolves.toBe(true);
    await expect(plugin().openAppDetailSetting()).resolves.toBe(true);
  });

  it('sends commands with their arguments, in order, without waiting', async () => {
    plugin().addSingleClickPanel();
    plugin().removeSingleClickPanel();
    plugin().addMultiClickPanel();
    plugin().removeMultiClickPanel();
    plugin().onDataChanged('language');
    plugin().backgroundActivity();
    await plugin().openAccessibilityPermissionSetting();
    await plugin().openBatteryPermissionSetting();
    await until(() => phone.calls.length >= 9, 'the greeting and the eight commands');
    expect(phone.calls.slice(1)).toEqual([
      { method: 'addSingleClickPanel', args: null },
      { method: 'removeSingleClickPanel', args: null },
      { method: 'addMultiClickPanel', args: null },
      { method: 'removeMultiClickPanel', args: null },
      { method: 'onDataChanged', args: 'language' },
      { method: 'backgroundActivity', args: null },
      { method: 'openAccessibilityPermissionSetting', args: true },
      { method: 'openBatteryPermissionSetting', args: null },
    ]);
  });
});

describe('when the host may call', () => {
  it('answers a call the host sends the moment the greeting arrives', async () => {
    const fresh = new PhoneFixture();
    try {
      await fresh.boot();
      let answer: Promise<ChannelValue> | null = null;
      fresh.host.serve((method) => {
        if (method === 'onEngineInit') answer = fresh.call('getLanguage');
        return null;
      });
      await SettingsBox.init();
      await TaskDb.instance.init();
      AndroidNativePlugin.instance.init();
      await until(() => answer !== null, 'the host to call back on the greeting');
      expect(answer).not.toBeNull();
      const bundle = await answer!;
      expect(bundle).toBeInstanceOf(Map);
      expect((bundle as Map<ChannelValue, ChannelValue>).size).toBe(TEXT_BUNDLE_KEYS.length + 2);
    } finally {
      await fresh.dispose();
    }
  });
});
