// Values that would change on their way through JSON or the stores are
// refused where they enter, and nothing stored changes; the settings store's
// typed reals keep every binary64 exactly.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsBox } from '../../src/db/settings_box.ts';
import { TaskDb } from '../../src/db/task_db.ts';
import { TaskAction, TaskInfo, encodeTaskInfo } from '../../src/model/task_info.ts';
import type { ChannelValue } from '../../src/platform/channel.ts';
import { jsonDecode, jsonEncode, type JsonObject } from '../../src/platform/json.ts';
import { idToKey } from '../../src/platform/object_db/keys.ts';
import { map, PhoneFixture } from '../support/engine_fixture.ts';
import type { NativeEngineMethod } from '../../src/platform/wire_contract.ts';

let phone: PhoneFixture;

beforeEach(async () => {
  phone = new PhoneFixture();
  await phone.boot();
  await phone.openStoresAndChannel();
});
afterEach(async () => {
  await phone.dispose();
});

/** Calls the engine and gives the answer with the debug lines the call wrote. */
async function callLogged(method: NativeEngineMethod, args: ChannelValue): Promise<{ answer: ChannelValue; log: string }> {
  const from = phone.platform.debugLines.length;
  const answer = await phone.call(method, args);
  return { answer, log: phone.platform.debugLines.slice(from).join('\n') };
}

/** A task's JSON text with `xp` and `yp` written as given, e.g. "1e400". */
function taskText(key: string, xp: string, yp = '0.5'): string {
  const task = new TaskInfo('t', 1n);
  task.key = key;
  task.id = 0n;
  task.actionList.push(new TaskAction());
  return jsonEncode(task).replace('"xp":0.5', `"xp":${xp}`).replace('"yp":0.5', `"yp":${yp}`);
}

describe('"updateConfig"', () => {
  it.each([
    ['NaN at the top', map({ a: Number.NaN }), '$.a'],
    ['an infinity in a list', map({ list: [1n, Number.POSITIVE_INFINITY] }), '$.list[1]'],
    ['minus infinity in a nested map', map({ outer: map({ 'in ner': Number.NEGATIVE_INFINITY }) }), '$.outer["in ner"]'],
  ])('refuses %s with an error that says where, and keeps the stored configuration', async (_label, config, where) => {
    await phone.call('updateConfig', map({ kept: 0.25 }));
    const { answer, log } = await callLogged('updateConfig', config);
    expect(answer).toBeNull();
    expect(log).toContain(`JSON has no form for the real`);
    expect(log).toContain(`(at ${where})`);
    expect(await phone.call('getConfig')).toEqual(map({ kept: 0.25 }));
    expect(SettingsBox.getValue('text', 'config', '')).toBe('{"kept":0.25}');
  });

  it('keeps the sign of -0.0, also after a restart', async () => {
    await phone.call('updateConfig', map({ z: -0, one: 1 }));
    expect(SettingsBox.getValue('text', 'config', '')).toBe('{"z":-0.0,"one":1.0}');
    // The restart closes the settings store after the write it holds.
    await phone.boot();
    await phone.openStoresAndChannel();
    const config = (await phone.call('getConfig')) as Map<ChannelValue, ChannelValue>;
    expect(Object.is(config.get('z'), -0)).toBe(true);
    expect(config.get('one')).toBe(1);
  });
});

describe('task positions', () => {
  it.each([
    ['an xp of 1e400', '1e400', '0.5'],
    ['a yp of -1e400', '0.5', '-1e400'],
  ])('"saveTaskInfo" refuses %s and stores nothing', async (_label, xp, yp) => {
    const { answer, log } = await callLogged('saveTaskInfo', taskText('k', xp, yp));
    expect(answer).toBeNull();
    expect(log).toMatch(/beyond the range of a 64-bit real/);
    expect(await phone.call('getAllMultiTaskInfo')).toBe('[]');
  });

  it('"setAllMultiTaskInfo" with one task holding 1e400 saves none of them', async () => {
    const list = `[${taskText('first', '0.5')},${taskText('second', '1e400')}]`;
    const { answer } = await callLogged('setAllMultiTaskInfo', map({ multiTaskInfoListJson: list }));
    expect(answer).toBeNull();
    expect(await phone.call('getAllMultiTaskInfo')).toBe('[]');
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])(
    'TaskDb.saveTaskInfo refuses a position of %s and leaves the stored task as it was',
    async (bad) => {
      const task = new TaskInfo('t', 1n);
      task.actionList.push(new TaskAction());
      await TaskDb.instance.saveTaskInfo(task);
      task.name = 'changed';
      task.actionList[0]!.yp = bad;
      await expect(TaskDb.instance.saveTaskInfo(task)).rejects.toThrow(/action 0 has yp .*; a position must be a finite real/);
      const stored = await TaskDb.instance.getTaskInfoByKey(task.key);
      expect([stored?.name, stored?.actionList[0]?.yp]).toEqual(['t', 0.5]);
    },
  );

  it('keeps the sign of -0.0 through a save and back to the host', async () => {
    const id = await phone.call('saveTaskInfo', taskText('signed', '-0.0', '0.0'));
    expect(typeof id).toBe('bigint');
    const text = (await phone.call('getTaskInfoByKey', map({ key: 'signed' }))) as string;
    expect(text).toContain('"xp":-0.0,"yp":0.0');
    const action = ((jsonDecode(text) as JsonObject).actionList as JsonObject[])[0]!;
    expect(Object.is(action.xp, -0)).toBe(true);
  });

  it('a stored task whose position is not finite fails its lookup as a damaged record instead of reaching the host changed', async () => {
    const task = new TaskInfo('t', 1n);
    task.actionList.push(new TaskAction());
    await TaskDb.instance.saveTaskInfo(task);
    // Written by an earlier version that let an infinity in: the record itself can hold one.
    task.actionList[0]!.xp = Number.POSITIVE_INFINITY;
    const bytes = encodeTaskInfo(task);
    await new Promise<void>((resolve, reject) => {
      const request = phone.indexedDB.open('default');
      request.onsuccess = () => {
        const tx = request.result.transaction('TaskInfo', 'readwrite');
        tx.objectStore('TaskInfo').put(bytes, idToKey(task.id));
        tx.oncomplete = () => {
          request.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
      request.onerror = () => reject(request.error);
    });
    const { answer, log } = await callLogged('getTaskInfoByKey', map({ key: task.key }));
    expect(answer).toBeNull();
    expect(log).toContain(`The record ${task.id} of "TaskInfo" is damaged`);
    expect(log).toContain('action 0 has xp Infinity; a position must be a finite real');
  });
});

describe('typed values', () => {
  it.each([
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['minus infinity', Number.NEGATIVE_INFINITY],
    ['-0.0', -0],
    ['the smallest subnormal', 5e-324],
  ])('"setFloatValue" keeps %s exactly, also after a restart', async (_label, value) => {
    expect(await phone.call('setFloatValue', map({ key: 'host.f', value }))).toBe(true);
    expect(Object.is(await phone.call('getFloatValue', map({ key: 'host.f', defaultValue: 1.5 })), value)).toBe(true);
    await phone.boot();
    await phone.openStoresAndChannel();
    expect(Object.is(await phone.call('getFloatValue', map({ key: 'host.f', defaultValue: 1.5 })), value)).toBe(true);
  });

  it('refuses a default integer beyond 64 bits whether or not the key is there', async () => {
    await SettingsBox.setValue('host.i', 5n);
    for (const key of ['host.i', 'absent']) {
      expect(() => SettingsBox.getValue('int', key, 2n ** 64n)).toThrow(RangeError);
      expect(() => SettingsBox.getValue('any', key, -(2n ** 63n) - 1n)).toThrow(/does not fit in 64 bits/);
      // Sent by a host: CBOR can carry such an integer as a bignum.
      const reply = await phone.callRaw(
        'getIntValue',
        new Map<unknown, unknown>([
          ['key', key],
          ['defaultValue', 2n ** 64n],
        ]),
      );
      expect(reply).toEqual([0n, null]);
    }
    expect(SettingsBox.getValue('int', 'host.i', 0n)).toBe(5n);
  });
});
