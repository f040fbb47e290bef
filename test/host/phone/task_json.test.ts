import { describe, expect, it } from 'vitest';
import type { ChannelValue } from '../../../src/platform/channel.ts';
import { jsonDecode, jsonEncode, type JsonObject } from '../../../src/platform/json.ts';
import { HostConfig, readConfig } from '../../../host/phone/host_config.ts';
import { HostTexts } from '../../../host/phone/host_texts.ts';
import { actionTiming, loopSettings, newAction, newTask, parseTask, parseTaskList, RecordClock } from '../../../host/phone/task_json.ts';

describe("the host's side of the task JSON", () => {
  it('reads actions given as JSON text, and keeps every field it does not know', () => {
    const task = parseTask(
      '{"id": 3, "key": "k", "later": {"a": [1, 2.5]}, "actionList": ["{\\"key\\": \\"a1\\", \\"type\\": \\"click\\"}", {"key": "a2"}]}',
    );
    expect((task['actionList'] as JsonObject[]).map((a) => a['key'])).toEqual(['a1', 'a2']);
    expect(jsonEncode(task)).toBe('{"id":3,"key":"k","later":{"a":[1,2.5]},"actionList":[{"key":"a1","type":"click"},{"key":"a2"}]}');
  });

  it.each([
    ['not a text', 5],
    ['not an object', '[1]'],
    ['without a key', '{"id": 1}'],
    ['with an action list that is not an array', '{"key": "k", "actionList": {}}'],
    ['with an action that is not an object', '{"key": "k", "actionList": [7]}'],
  ])('refuses a task %s', (_, text) => {
    expect(() => parseTask(text)).toThrow();
  });

  it('refuses a task list that is not an array', () => {
    expect(() => parseTaskList('{"key": "k"}')).toThrow();
    expect(parseTaskList('[]')).toEqual([]);
  });

  it.each([
    ['the defaults when fields are missing', '{}', { duration: 10, delayTime: 50, repeatCount: 1, repeatDelayTime: 0 }],
    [
      'the defaults when fields have the wrong kind',
      '{"duration": 5.5, "delayTime": "9", "repeatCount": null}',
      { duration: 10, delayTime: 50, repeatCount: 1, repeatDelayTime: 0 },
    ],
    [
      'no negative times and at least one performance',
      '{"duration": -4, "delayTime": -1, "repeatCount": 0, "repeatDelayTime": -9}',
      { duration: 0, delayTime: 0, repeatCount: 1, repeatDelayTime: 0 },
    ],
    [
      'times capped at a day',
      '{"duration": 9223372036854775807, "delayTime": 10, "repeatCount": 9223372036854775807}',
      { duration: 86_400_000, delayTime: 10, repeatCount: 1_000_000, repeatDelayTime: 0 },
    ],
  ])('times an action with %s', (_, text, timing) => {
    expect(actionTiming(jsonDecode(text) as JsonObject)).toEqual(timing);
  });

  it.each([
    ['{}', { loop: false, loopTimes: 1 }],
    ['{"loop": true, "loopTimes": 0}', { loop: true, loopTimes: 1 }],
    ['{"loop": "yes", "loopTimes": 99999999999}', { loop: false, loopTimes: 2147483647 }],
  ])('reads the loop settings of %s', (text, settings) => {
    expect(loopSettings(jsonDecode(text) as JsonObject)).toEqual(settings);
  });

  it('writes new records with every key in order, id 0 and reals as reals', () => {
    const action = newAction({ type: 'click', xp: 1, yp: 0, duration: 10n, extra: Object.create(null), taskKey: 't' }, 7n, 'a');
    expect(jsonEncode(newTask([action], 8n, 't'))).toBe(
      '{"id":0,"key":"t","name":null,"type":1,"order":8,"createTime":8,"updateTime":8,"loopTimes":1,"loop":false,"vertical":true,"actionList":[' +
        '{"key":"a","taskKey":"t","order":7,"createTime":7,"updateTime":7,"type":"click","xp":1.0,"yp":0.0,"duration":10,"delayTime":50,"repeatCount":1,"repeatDelayTime":0,"extraJson":{}}]}',
    );
  });

  it('never hands out the same creation time twice', () => {
    const clock = new RecordClock(() => 1000);
    expect([clock.next(), clock.next(), clock.next()]).toEqual([1000n, 1001n, 1002n]);
  });
});

describe('what the phone keeps in the configuration', () => {
  const map = (entries: Record<string, ChannelValue>) => new Map<ChannelValue, ChannelValue>(Object.entries(entries));

  it('reads its own keys and passes over values of the wrong kind', () => {
    expect(
      readConfig(
        map({
          accessibilityGranted: true,
          batteryExempt: 1n,
          singlePanelPosition: map({ x: 0.5, y: 2.0 }),
          multiPanelPosition: map({ x: 0.1, y: 0.2 }),
        }),
      ),
    ).toEqual({
      accessibilityGranted: true,
      batteryExempt: false,
      createTaskHelpShown: false,
      editTaskActionHelpShown: false,
      singlePanelPosition: null,
      multiPanelPosition: { x: 0.1, y: 0.2 },
    });
    expect(readConfig(null).accessibilityGranted).toBe(false);
  });

  it('merges each change into the stored map, one change at a time, keeping keys of others', async () => {
    let stored: ChannelValue = map({ speed: 2n });
    const calls: string[] = [];
    const config = new HostConfig(async (method, args) => {
      calls.push(method);
      if (method === 'getConfig') return stored;
      stored = args;
      return args;
    });
    await Promise.all([config.save({ accessibilityGranted: true }), config.save({ multiPanelPosition: { x: 0.25, y: 0.5 } })]);
    expect(calls).toEqual(['getConfig', 'updateConfig', 'getConfig', 'updateConfig']);
    expect(stored).toEqual(map({ speed: 2n, accessibilityGranted: true, multiPanelPosition: map({ x: 0.25, y: 0.5 }) }));
  });

  it('writes nothing over a configuration it could not read', async () => {
    const calls: string[] = [];
    const config = new HostConfig(async (method) => {
      calls.push(method);
      return null;
    });
    await expect(config.save({ batteryExempt: true })).rejects.toThrow();
    expect(calls).toEqual(['getConfig']);
  });
});

describe("the host's words", () => {
  it('takes the texts and the language from the bundle, and keeps its own names for glyph controls in that language', () => {
    const texts = HostTexts.fromBundle(
      new Map<ChannelValue, ChannelValue>([
        ['create', '新建'],
        ['edit', 5n],
        ['languageCode', 'zh'],
        ['countryCode', null],
      ]),
    );
    expect([texts.text('create'), texts.text('edit'), texts.languageCode, texts.countryCode, texts.loaded]).toEqual([
      '新建',
      'edit',
      'zh',
      null,
      true,
    ]);
    expect(texts.control('taskList')).toBe('任务列表');
    expect(HostTexts.empty.control('taskList')).toBe('Task list');
  });

  it('keeps the texts it had when the app answers something that is not a bundle', () => {
    const before = HostTexts.fromBundle(
      new Map<ChannelValue, ChannelValue>([
        ['create', 'Create'],
        ['languageCode', 'en'],
      ]),
    );
    expect(HostTexts.fromBundle(null, before)).toBe(before);
  });
});
