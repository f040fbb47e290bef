// How deep a task's JSON may be is one limit, not the stack of the moment: a
// save that is answered with an id reads back whole, cold or warm, and a
// deeper task is refused with a clear error and nothing stored.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TaskDb } from '../../src/db/task_db.ts';
import { EXTRA_MAX_NESTING } from '../../src/model/task_info.ts';
import { jsonDecode, jsonEncode, type JsonObject } from '../../src/platform/json.ts';
import { MAX_NESTING } from '../../src/platform/json_depth.ts';
import { map, PhoneFixture } from '../support/engine_fixture.ts';

let phone: PhoneFixture;

beforeEach(async () => {
  phone = new PhoneFixture();
  await phone.boot();
  await phone.openStoresAndChannel();
});
afterEach(async () => {
  await phone.dispose();
});

/** Extra data `levels` deep, an object outermost: objects and arrays in turn around one point. */
function nestedExtra(levels: number): string {
  let text = '{"x":0.25}';
  for (let i = 2; i <= levels; i++) text = (levels - i) % 2 === 1 ? `[${text}]` : `{"path":${text}}`;
  return text;
}

/** The text of a task with one action whose extra data is `extra` (an object text). */
function taskText(key: string, extra: string, name = 'deep'): string {
  const action = `{"key":"a-${key}","taskKey":null,"order":1,"createTime":1,"updateTime":1,"type":"swipe","xp":0.5,"yp":0.5,"duration":10,"delayTime":50,"repeatCount":1,"repeatDelayTime":0,"extraJson":${extra}}`;
  return `{"id":0,"key":"${key}","name":"${name}","type":1,"order":5,"createTime":5,"updateTime":5,"loopTimes":1,"loop":false,"vertical":true,"actionList":[${action}]}`;
}

const depthOf = (text: string): number => {
  let depth = 0;
  let deepest = 0;
  for (const c of text) {
    if (c === '{' || c === '[') deepest = Math.max(deepest, ++depth);
    else if (c === '}' || c === ']') depth--;
  }
  return deepest;
};

async function saveAndCheck(key: string, extra: string): Promise<void> {
  const id = await phone.call('saveTaskInfo', taskText(key, extra));
  expect(typeof id).toBe('bigint');
  const back = jsonDecode((await phone.call('getTaskInfoByKey', map({ key }))) as string) as JsonObject;
  const actions = back.actionList as JsonObject[];
  expect(actions).toHaveLength(1);
  expect(jsonEncode(actions[0]!.extraJson)).toBe(extra);
}

describe('the nesting limit through the native channel', () => {
  it('builds its fixtures as deep as they say', () => {
    expect(depthOf(nestedExtra(EXTRA_MAX_NESTING))).toBe(EXTRA_MAX_NESTING);
    expect(depthOf(taskText('k', nestedExtra(EXTRA_MAX_NESTING)))).toBe(EXTRA_MAX_NESTING + 3);
  });

  it('saves a task whose extra data is nested to the limit, and reads it back whole, warm and cold, in the list too', async () => {
    const extra = nestedExtra(EXTRA_MAX_NESTING);
    await saveAndCheck('at-limit', extra);
    const listed = () => phone.call('getAllMultiTaskInfo').then((text) => jsonDecode(text as string) as JsonObject[]);
    expect((await listed()).map((t) => (t.actionList as JsonObject[]).length)).toEqual([1]);

    // A fresh engine over the same store reads it from its record.
    await phone.boot();
    await phone.openStoresAndChannel();
    const back = jsonDecode((await phone.call('getTaskInfoByKey', map({ key: 'at-limit' }))) as string) as JsonObject;
    expect(jsonEncode((back.actionList as JsonObject[])[0]!.extraJson)).toBe(extra);
    const list = await listed();
    expect(jsonEncode((list[0]!.actionList as JsonObject[])[0]!.extraJson)).toBe(extra);
    // The list as the host may hand it back: every task reads again.
    expect(await phone.call('setAllMultiTaskInfo', map({ multiTaskInfoListJson: jsonEncode(list) }))).toBe(true);
  });

  it.each([
    ['one level past the limit of extra data', EXTRA_MAX_NESTING + 1, `"extraJson" nests deeper than ${EXTRA_MAX_NESTING} levels`],
    ['past the limit of any JSON text', MAX_NESTING, `The JSON text nests deeper than ${MAX_NESTING} levels`],
    ['far past it', 100_000, `The JSON text nests deeper than ${MAX_NESTING} levels`],
  ])('refuses a task %s with a clear error and stores nothing, cold and after many saves', async (_label, levels, message) => {
    const extra = nestedExtra(levels);
    const before = await TaskDb.instance.taskInfos.count();
    const lines = phone.platform.debugLines.length;
    expect(await phone.call('saveTaskInfo', taskText('too-deep', extra))).toBeNull();
    expect(phone.platform.debugLines.slice(lines).join('\n')).toContain(message);
    expect(await TaskDb.instance.taskInfos.count()).toBe(before);

    for (let i = 0; i < 300; i++) await phone.call('saveTaskInfo', taskText(`shallow-${i}`, '{"p":[1,2]}', `t${i}`));
    expect(await phone.call('saveTaskInfo', taskText('too-deep', extra))).toBeNull();
    expect(await phone.call('getTaskInfoByKey', map({ key: 'too-deep' }))).toBeNull();
    expect(await TaskDb.instance.taskInfos.count()).toBe(before + 300);
    // A task that is not refused still saves whole after them.
    await saveAndCheck('at-limit', nestedExtra(EXTRA_MAX_NESTING));
  });

  it('refuses a deep action given as JSON text inside the list the same way, rather than dropping it', async () => {
    const action = `{"key":"a","taskKey":null,"order":1,"createTime":1,"updateTime":1,"type":"click","xp":0.5,"yp":0.5,"duration":10,"delayTime":50,"repeatCount":1,"repeatDelayTime":0,"extraJson":${nestedExtra(EXTRA_MAX_NESTING + 1)}}`;
    const text = `{"id":0,"key":"text-action","name":"n","type":1,"order":5,"createTime":5,"updateTime":5,"loopTimes":1,"loop":false,"vertical":true,"actionList":[${JSON.stringify(action)}]}`;
    expect(await phone.call('saveTaskInfo', text)).toBeNull();
    expect(await phone.call('getTaskInfoByKey', map({ key: 'text-action' }))).toBeNull();
  });
});
