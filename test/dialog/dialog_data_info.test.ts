/*
 * Builds DialogDataInfo objects from request maps and checks what their accessors make of the
 * request's data. The outer fields are checked at once, and a wrong type is refused with a
 * TypeError, while the contents of data are examined only when an accessor reads them. A task is
 * read once and then shared between taskInfo and taskInfoReading, so edits to it last. An action
 * given as an object and the task list are read anew on each access, so edits to those records are
 * lost unless the action is written back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DialogDataInfo, DialogType } from '../../src/dialog/dialog_data_info.ts';
import { TaskAction, TaskInfo } from '../../src/model/task_info.ts';
import { jsonDecodeLazy } from '../../src/platform/json_lazy.ts';
import { jsonDecode, jsonEncode as asJson, type JsonObject } from '../../src/platform/json.ts';
import { actionJson, scriptedHost, taskJson } from '../support/dialog_fixtures.ts';

/**
 * The given fields come last and so override the defaults. A field given as undefined stays in the
 * map as a key, which the refusal cases below have to clear away.
 */
function request(fields: Record<string, unknown>): JsonObject {
  return { languageCode: 'en', callbackId: 'cb', type: 'alert', ...fields } as JsonObject;
}

beforeEach(() => {
  scriptedHost();
});

describe('DialogType.fromString', () => {
  // The match is exact, so an unknown name, a different case ("None") and the empty text all fall
  // back to alert instead of raising an error.
  it.each([
    ['alert', DialogType.alert],
    ['normal', DialogType.normal],
    ['input', DialogType.input],
    ['other', DialogType.other],
    ['none', DialogType.none],
    ['dialog', DialogType.alert],
    ['None', DialogType.alert],
    ['', DialogType.alert],
  ])('%j reads as %s', (text, expected) => {
    expect(DialogType.fromString(text)).toBe(expected);
  });

  it('numbers the members in wire order', () => {
    // The index is the member's position in values, so inserting or reordering members would
    // change these numbers.
    expect(DialogType.values.map((t) => [t.index, t.name])).toEqual([
      [0, 'alert'],
      [1, 'normal'],
      [2, 'input'],
      [3, 'other'],
      [4, 'none'],
    ]);
  });
});

describe('DialogDataInfo.fromJson', () => {
  it('reads every field and ignores unknown keys', () => {
    const info = DialogDataInfo.fromJson(
      jsonDecode(
        '{"languageCode":"zh","callbackId":"save_task_info","title":"T","content":"C","positiveText":"P",' +
          '"negativeText":"N","neutralText":"U","type":"input","data":{"editMode":true},"isFromDorvex":true,"extra":1}',
      ) as JsonObject,
    );
    // The request says isFromDorvex is true, yet the object must hold false: like "extra", the key
    // is not taken over from the request.
    expect(info).toMatchObject({
      languageCode: 'zh',
      callbackId: 'save_task_info',
      title: 'T',
      content: 'C',
      positiveText: 'P',
      negativeText: 'N',
      neutralText: 'U',
      type: DialogType.input,
      isFromDorvex: false,
    });
    expect(info.data).toEqual({ editMode: true });
  });

  it('leaves absent texts and data null', () => {
    // title is present as null and the other fields are missing altogether. Both ways must end in
    // null.
    const info = DialogDataInfo.fromJson(request({ title: null }));
    expect([info.title, info.content, info.positiveText, info.negativeText, info.neutralText, info.data]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  // Integers appear as bigints here. The messages tell a missing key ("found nothing") from an
  // explicit null ("found null"), and the optional fields allow null where the required ones do
  // not.
  it.each([
    ['missing languageCode', { languageCode: undefined }, /"languageCode" must be a text, found nothing/],
    ['null callbackId', { callbackId: null }, /"callbackId" must be a text, found null/],
    ['integer type', { type: 1n }, /"type" must be a text, found the integer 1/],
    ['title that is a number', { title: 5n }, /"title" must be a text or null, found the integer 5/],
    ['positiveText that is a truth value', { positiveText: true }, /"positiveText"/],
    ['neutralText that is an object', { neutralText: {} }, /"neutralText"/],
    ['data that is an array', { data: [] }, /"data" must be an object or null, found an array/],
    ['data that is a text', { data: '{}' }, /"data" must be an object or null, found a text/],
  ])('refuses a request with %s', (_name, fields, message) => {
    const map = request(fields);
    // JSON has no undefined, so a row marks a key as missing by giving it undefined, and the key
    // is removed here before the map is read.
    for (const key of Object.keys(map)) if (map[key] === undefined) delete map[key];
    // Checked in two calls because one toThrow tests either the class or the message.
    expect(() => DialogDataInfo.fromJson(map)).toThrow(TypeError);
    expect(() => DialogDataInfo.fromJson(map)).toThrow(message);
  });
});

describe('DialogDataInfo accessors', () => {
  it('without data: no task, no action, an empty list, and a write that goes nowhere', () => {
    const info = DialogDataInfo.fromJson(request({}));
    expect(info.taskInfo).toBeNull();
    expect(info.taskAction).toBeNull();
    expect(info.multiTaskInfoList).toEqual([]);
    // With data null there is no map to put the action in. The setter drops the value and does not
    // create a map, so the next read is still null.
    info.taskAction = new TaskAction();
    expect(info.data).toBeNull();
    expect(info.taskAction).toBeNull();
  });

  it('reads the task once and hands out that same record afterwards', () => {
    const info = DialogDataInfo.fromJson(request({ data: { taskInfo: taskJson('t1', [actionJson('a1')]) } }));
    const first = info.taskInfo;
    expect(first).toBeInstanceOf(TaskInfo);
    expect(first!.key).toBe('t1');
    // The edit survives because the getter keeps the record it read. A second reading of the JSON
    // would bring the old name back.
    first!.name = 'edited';
    expect(info.taskInfo).toBe(first);
    expect(info.taskInfo!.name).toBe('edited');
  });

  it('begins reading the task once: the reading holds the record taskInfo gives, which first reads the rest', () => {
    const actions = ['a1', 'a2', 'a3', 'a4'].map((key) => actionJson(key));
    const text = asJson(request({ data: { taskInfo: taskJson('t1', actions) } }));
    // The path names the one array that is left undecoded, so its actions can be read in portions.
    const info = DialogDataInfo.fromJson(jsonDecodeLazy(text, [['data', 'taskInfo', 'actionList']]) as JsonObject);
    const reading = info.taskInfoReading()!;
    expect(info.taskInfoReading()).toBe(reading);
    // Reads one action of the four. At this point the record is real but incomplete, with three
    // actions still unread.
    reading.readMore(1);
    expect(reading.task.actionList.map((a) => a.key)).toEqual(['a1']);
    // Asking for taskInfo completes the same record before handing it out, so a caller of the
    // getter does not see a partly filled list.
    expect(info.taskInfo).toBe(reading.task);
    expect(reading.task.actionList.map((a) => a.key)).toEqual(['a1', 'a2', 'a3', 'a4']);
    expect(reading.unread).toBe(0);
  });

  it('gives a task put in by a dialog as a reading with nothing left', () => {
    const info = DialogDataInfo.fromJson(request({ data: {} }));
    const task = new TaskInfo('x', 1n);
    // data may hold a finished TaskInfo in place of JSON. It is handed out as it is, with no copy
    // made and nothing left to read.
    info.data!['taskInfo'] = task;
    expect(info.taskInfoReading()!.task).toBe(task);
    expect(info.taskInfoReading()!.unread).toBe(0);
  });

  it('does not cache an absent task, so a task put in later is found', () => {
    const info = DialogDataInfo.fromJson(request({ data: {} }));
    // This read finds nothing. If that null were remembered, the task put in below would stay
    // invisible.
    expect(info.taskInfo).toBeNull();
    const task = new TaskInfo('x', 1n);
    info.data!['taskInfo'] = task;
    expect(info.taskInfo).toBe(task);
  });

  it('gives a fresh action record on every read of an object, and the record itself once one is written', () => {
    const info = DialogDataInfo.fromJson(request({ data: { taskAction: actionJson('a1') } }));
    const first = info.taskAction;
    const second = info.taskAction;
    // Two reads give equal but separate records, so changing one has no effect on the request
    // until it is assigned back.
    expect(first).not.toBe(second);
    expect(first!.toJson()).toEqual(second!.toJson());
    expect(first!.key).toBe('a1');

    const written = new TaskAction();
    info.taskAction = written;
    // The setter stores the record itself, not its JSON, so from here on each read returns this
    // very object.
    expect(info.data!['taskAction']).toBe(written);
    expect(info.taskAction).toBe(written);
    expect(info.taskAction).toBe(written);
  });

  it('reads the task list anew on every call', () => {
    const info = DialogDataInfo.fromJson(request({ data: { multiTaskInfoList: [taskJson('t1', []), taskJson('t2', [])] } }));
    const first = info.multiTaskInfoList;
    expect(first.map((t) => t.key)).toEqual(['t1', 't2']);
    // The elements are new records too. Code that edits a listed task has to keep the list it got.
    expect(info.multiTaskInfoList[0]).not.toBe(first[0]);
  });

  // The last column is a function that returns the accessor to try, hence the double call in the
  // test body.
  it.each([
    ['taskInfo', 'a text', { taskInfo: '{}' }, () => (i: DialogDataInfo) => i.taskInfo],
    ['taskAction', 'an array', { taskAction: [] }, () => (i: DialogDataInfo) => i.taskAction],
    ['multiTaskInfoList', 'an object', { multiTaskInfoList: {} }, () => (i: DialogDataInfo) => i.multiTaskInfoList],
    ['multiTaskInfoList element', 'a text', { multiTaskInfoList: ['x'] }, () => (i: DialogDataInfo) => i.multiTaskInfoList],
  ])('raises a TypeError when %s is %s', (_what, _kind, data, read) => {
    // Building the request succeeds although its contents are wrong, because only the type of data
    // itself is checked here. The error comes with the read.
    const info = DialogDataInfo.fromJson(request({ data }));
    expect(() => read()(info)).toThrow(TypeError);
  });

  it('lets a bad task raise in the reader and caches nothing', () => {
    // The undefined override leaves the task without a usable loop value.
    const info = DialogDataInfo.fromJson(request({ data: { taskInfo: taskJson('t1', [], { loop: undefined }) } }));
    expect(() => info.taskInfo).toThrow(TypeError);
    // The second read must fail like the first: the failure is not turned into a remembered null
    // or a half-read task.
    expect(() => info.taskInfo).toThrow(TypeError);
  });
});
