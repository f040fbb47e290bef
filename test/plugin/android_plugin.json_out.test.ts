/*
 * Checks that JSON text sent to a host keeps reals and integers apart and writes 64-bit integers
 * digit for digit. A small reader turns the text into tagged values that hold the number's own
 * characters, so no rounding can hide a difference. One sample task with extreme values then takes
 * three routes: encoded directly, inside a dialog result, and through the native channel after
 * being saved.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DialogDataInfo } from '../../src/dialog/dialog_data_info.ts';
import { TaskAction, TaskInfo, ActionType } from '../../src/model/task_info.ts';
import { jsonEncode } from '../../src/platform/json.ts';
import { AndroidNativePlugin } from '../../src/plugin/android_plugin.ts';
import { map, PhoneFixture } from '../support/engine_fixture.ts';

type Tagged = null | boolean | string | { int: string } | { real: string } | Tagged[] | { [key: string]: Tagged };

/**
 * A JSON reader of its own, written for this test: it keeps every number as
 * its text and says whether the text is an integer or a real, the way a host's
 * parser that keeps the two apart sees it.
 */
function readTagged(text: string): Tagged {
  // One cursor shared by the nested functions. value() leaves it just behind what it read, and the
  // callers skip white space themselves.
  let i = 0;
  const ws = () => {
    while (/\s/.test(text[i] ?? '')) i++;
  };
  const value = (): Tagged => {
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const out: { [key: string]: Tagged } = {};
      ws();
      if (text[i] === '}') {
        i++;
        return out;
      }
      for (;;) {
        ws();
        // Keys go through the general reader, and anything but a string is refused afterwards. A
        // trailing comma fails here as well, because value() finds "}" where a key should start.
        const key = value();
        if (typeof key !== 'string') throw new SyntaxError(`object key at ${i}`);
        ws();
        if (text[i++] !== ':') throw new SyntaxError(`colon at ${i}`);
        out[key] = value();
        ws();
        if (text[i] === ',') i++;
        else if (text[i++] === '}') return out;
        else throw new SyntaxError(`object at ${i}`);
      }
    }
    if (c === '[') {
      i++;
      const out: Tagged[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return out;
      }
      for (;;) {
        out.push(value());
        ws();
        if (text[i] === ',') i++;
        else if (text[i++] === ']') return out;
        else throw new SyntaxError(`array at ${i}`);
      }
    }
    if (c === '"') {
      // The pattern steps over escaped pairs, so \" doesn't end the string; JSON.parse then
      // decodes the escapes of the matched piece.
      const m = /^"(?:[^"\\]|\\.)*"/.exec(text.slice(i));
      if (!m) throw new SyntaxError(`string at ${i}`);
      i += m[0].length;
      return JSON.parse(m[0]) as string;
    }
    const literal = /^(true|false|null)/.exec(text.slice(i));
    if (literal) {
      i += literal[0].length;
      return literal[0] === 'null' ? null : literal[0] === 'true';
    }
    const num = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i));
    if (!num) throw new SyntaxError(`unexpected ${c} at ${i}`);
    i += num[0].length;
    // A fraction or an exponent makes a real: "1.0" and "1e3" are reals, "1" is an integer. The
    // text is kept as written, so 1.0 and 1 stay distinguishable.
    return num[2] !== undefined || num[3] !== undefined ? { real: num[0] } : { int: num[0] };
  };
  const result = value();
  ws();
  // Also catches a leading zero: "01" is read as the integer 0, and the 1 is left over.
  if (i !== text.length) throw new SyntaxError('trailing text');
  return result;
}

function sampleTask(): TaskInfo {
  const task = new TaskInfo('名前 😀', 1n);
  // This is -2^63 + 1, written as -9223372036854775807, far beyond what a double holds exactly.
  task.id = -9223372036854775808n + 1n;
  task.createTime = 9007199254740993n; // beyond 2^53: exact only as an integer
  const action = new TaskAction(ActionType.swipe);
  // A whole value in a field of reals is the hard case: as a plain number, 1 has to come out as
  // "1.0", while the bigint 1n in the path below has to come out as "1".
  action.xp = 1;
  action.yp = 0;
  action.duration = 9223372036854775807n;
  action.extra['path'] = [0.5, 1n];
  task.actionList.push(action);
  return task;
}

function expectTaskNumbers(tagged: Tagged): void {
  const task = tagged as { [key: string]: Tagged };
  expect(task.id).toEqual({ int: '-9223372036854775807' });
  expect(task.createTime).toEqual({ int: '9007199254740993' });
  expect(task.type).toEqual({ int: '1' });
  const action = (task.actionList as Tagged[])[0] as { [key: string]: Tagged };
  expect([action.xp, action.yp]).toEqual([{ real: '1.0' }, { real: '0.0' }]);
  expect(action.duration).toEqual({ int: '9223372036854775807' });
  // The action's extra entries are expected under extraJson as a nested object, not as a string
  // holding JSON.
  expect(action.extraJson).toEqual({ path: [{ real: '0.5' }, { int: '1' }] });
}

let phone: PhoneFixture;
beforeEach(async () => {
  phone = new PhoneFixture();
  await phone.boot();
  await phone.openStoresAndChannel();
});
afterEach(() => phone.dispose());

it('writes reals with a fraction and 64-bit integers exactly in every JSON text it sends', async () => {
  // A task as JSON text on its own.
  expectTaskNumbers(readTagged(jsonEncode(sampleTask().toJson())));

  // A dialog result carrying the task and an action.
  const request = DialogDataInfo.fromJson({ callbackId: 'c', type: 'other', languageCode: 'en' } as never);
  const result = readTagged(jsonEncode(AndroidNativePlugin.getResult(request, { onPositiveClick: true, taskInfo: sampleTask() }))) as {
    [key: string]: Tagged;
  };
  expectTaskNumbers(result.taskInfo!);

  // The native service channel's answers, after a round trip through the store.
  const saved = sampleTask();
  saved.id = 0n;
  // The save answers with an id, and the task read back by its key has to carry that same id.
  const id = (await phone.call('saveTaskInfo', jsonEncode(saved.toJson()))) as bigint;
  const byKey = readTagged((await phone.call('getTaskInfoByKey', map({ key: saved.key }))) as string) as { [key: string]: Tagged };
  expect(byKey.id).toEqual({ int: String(id) });
  expect(byKey.createTime).toEqual({ int: '9007199254740993' });
  const all = readTagged((await phone.call('getAllMultiTaskInfo')) as string) as Tagged[];
  const action = ((all[0] as { [key: string]: Tagged }).actionList as Tagged[])[0] as { [key: string]: Tagged };
  expect([action.xp, action.yp, action.duration]).toEqual([{ real: '1.0' }, { real: '0.0' }, { int: '9223372036854775807' }]);
});
