/*
 * Checks that reading a task's action list in slices through TaskReading ends in the same task as
 * reading it whole with TaskInfo.fromJson. The text helpers build a task around a chosen list,
 * SOURCES decodes it plain or lazily, and a reading then takes elements with readMore until unread
 * is 0. The platform is shared state: its debug lines are part of the comparison, so they have to
 * be emptied between the two reads. Later tests cover what a reading does when its task changes
 * meanwhile, when an element fails and when nothing is left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TaskInfo, TaskReading } from '../../src/model/task_records.ts';
import { MAX_NESTING, NestingError } from '../../src/platform/json_depth.ts';
import { jsonDecodeLazy } from '../../src/platform/json_lazy.ts';
import { jsonDecode, jsonEncode, type JsonObject } from '../../src/platform/json.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { nodePlatform, type NodePlatform } from '../../tools/node_platform.ts';
import { makeTempDir } from '../support/temp_dirs.ts';

let device: NodePlatform;
beforeEach(() => {
  device = nodePlatform({ root: makeTempDir('task-reading-') });
  setPlatform(device);
});
afterEach(() => {
  device.debugLines.length = 0;
});

const action = (key: string, changes = '') =>
  `{"key":"${key}","taskKey":null,"order":1,"createTime":2,"updateTime":3,"type":"swipe","xp":0.5,"yp":1.0,` +
  `"duration":10,"delayTime":50,"repeatCount":1,"repeatDelayTime":0,"extraJson":{"p":[1,2.5]}${changes}}`;
/**
 * The id is the largest signed 64-bit integer, past the range where a JavaScript number is exact.
 * `list` goes in right before the closing brace, so it brings its own leading comma, or is empty
 * for a task without the field.
 */
const taskText = (list: string) =>
  `{"id":9223372036854775807,"key":"t","name":"n","type":1,"order":2,"createTime":3,"updateTime":null,"loopTimes":4,"loop":true,"vertical":false${list}}`;
const actions = (count: number) => Array.from({ length: count }, (_, i) => action(`a${i}`));

/** The task as the host's object, its action list plain or lazy. */
const SOURCES = {
  plain: (text: string) => jsonDecode(text) as JsonObject,
  lazy: (text: string) => jsonDecodeLazy(text, [['actionList']]) as JsonObject,
};

const LISTS: [string, string][] = [
  ['seven actions', `,"actionList":[${actions(7).join(',')}]`],
  ['actions as objects and as JSON texts', `,"actionList":[${action('a0')},${JSON.stringify(action('a1'))},${action('a2')}]`],
  ['a broken fifth action', `,"actionList":[${[...actions(4), action('bad', ',"duration":"long"'), ...actions(2)].join(',')}]`],
  ['a third element that is a number', `,"actionList":[${actions(2).join(',')},5,${action('a3')}]`],
  ['a list that is not an array', ',"actionList":"list"'],
  ['no list', ''],
  ['an empty list', ',"actionList":[]'],
];

describe('TaskReading', () => {
  it.each(
    LISTS.flatMap(([name, list]) =>
      (['plain', 'lazy'] as const).flatMap((source) => [1, 3, 100].map((slice) => [name, source, slice, list] as const)),
    ),
  )('reads the task with %s (%s list, %i at a time) as TaskInfo.fromJson does, logging the same', (_name, source, slice, list) => {
    const text = taskText(list);
    // Each read gets its own freshly decoded object, so nothing the first does to its input can
    // reach the second.
    const expected = jsonEncode(TaskInfo.fromJson(SOURCES[source](text)).toJson());
    // Only the first line of an entry is compared, since what follows, such as a stack trace, may
    // depend on the call path.
    const expectedLines = device.debugLines.map((line) => line.split('\n')[0]);
    device.debugLines.length = 0;

    const reading = TaskReading.start(SOURCES[source](text));
    let steps = 0;
    // The cap of 100 ends the loop if unread never drops, so the test fails instead of hanging.
    // Seven elements one at a time need only 7 steps.
    while (reading.unread > 0 && steps++ < 100) reading.readMore(slice);
    expect(reading.unread).toBe(0);
    expect(jsonEncode(reading.task.toJson())).toBe(expected);
    expect(device.debugLines.map((line) => line.split('\n')[0])).toEqual(expectedLines);
  });

  it('reads into the task it began, after the actions it holds, so one deleted meanwhile stays deleted', () => {
    const reading = TaskReading.start(SOURCES.lazy(taskText(`,"actionList":[${actions(6).join(',')}]`)));
    const task = reading.task;
    expect(task.actionList).toEqual([]);
    reading.readMore(2);
    expect(task.actionList.map((a) => a.key)).toEqual(['a0', 'a1']);
    expect(reading.unread).toBe(4);
    // The reading must keep its own position in the source. Going by the list's length, now 1, it
    // would read a1 a second time; instead the next three are a2, a3 and a4.
    task.actionList.splice(0, 1);
    reading.readMore(3);
    expect(task.actionList.map((a) => a.key)).toEqual(['a1', 'a2', 'a3', 'a4']);
    reading.readMore(Number.POSITIVE_INFINITY);
    expect(task.actionList.map((a) => a.key)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5']);
    expect(reading.unread).toBe(0);
  });

  it('fails on an action nested too deep only when it gets there, and on every read after', () => {
    // A text element has two levels fewer than the whole text.
    const deep = JSON.stringify('['.repeat(MAX_NESTING - 1) + ']'.repeat(MAX_NESTING - 1));
    const text = taskText(`,"actionList":[${actions(3).join(',')},${deep},${action('after')}]`);
    expect(() => TaskInfo.fromJson(SOURCES.plain(text))).toThrow(NestingError);
    const reading = TaskReading.start(SOURCES.lazy(text));
    reading.readMore(3);
    expect(reading.task.actionList).toHaveLength(3);
    expect(() => reading.readMore(1)).toThrow(NestingError);
    expect(() => reading.readMore(1)).toThrow(NestingError);
    // Nothing counts as unread after the failure, though the last action was never reached, so a
    // loop on unread ends.
    expect(reading.unread).toBe(0);
    expect(reading.task.actionList).toHaveLength(3);
    expect(device.debugLines).toEqual([]);
  });

  it('refuses a wrong field of the task itself at once, as TaskInfo.fromJson does', () => {
    const text = taskText(`,"actionList":[${actions(2).join(',')}]`).replace('"loop":true', '"loop":1');
    expect(() => TaskInfo.fromJson(SOURCES.plain(text))).toThrow('"loop" must be a truth value');
    expect(() => TaskReading.start(SOURCES.lazy(text))).toThrow('"loop" must be a truth value');
  });

  it('of a task already read has nothing left to read', () => {
    const task = TaskInfo.fromJson(SOURCES.plain(taskText(`,"actionList":[${actions(2).join(',')}]`)));
    const reading = TaskReading.of(task);
    expect(reading.unread).toBe(0);
    // Reading on past the end must add nothing: the list still has its two actions.
    reading.readMore(5);
    expect(reading.task).toBe(task);
    expect(task.actionList).toHaveLength(2);
  });
});
