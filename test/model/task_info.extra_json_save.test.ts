// A save writes every action's extra map back into its text. Where the map
// was never made and the text is already in the written form, the text is
// kept as it is; everything that follows must be as if the map had been made
// and written: the same text, the same map, the same record bytes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ActionType, TaskAction, TaskInfo, TASK_OFFSETS, decodeTaskInfo, encodeTaskInfo } from '../../src/model/task_info.ts';
import { jsonEncode } from '../../src/platform/json.ts';
import { nodePlatform } from '../../tools/node_platform.ts';
import { RecordReader } from '../../src/platform/object_db/index.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { Locale, changeLocale, initTranslations, registerTranslations, resetTranslationsForTests } from '../../src/translation/translation.ts';
import { makeTempDir } from '../support/temp_dirs.ts';

beforeEach(() => {
  setPlatform(nodePlatform({ root: makeTempDir('extra-save-') }));
});
// The last test registers a table and changes the locale. Without the reset that state would reach
// the tests that run after it.
afterEach(() => {
  resetTranslationsForTests();
});

/** The write-back as a save always did it: make the map, write it. */
function writeTheLongWay(action: TaskAction): void {
  // Reading extra makes the map from the text if there is none yet, which is the very step
  // writeExtraJson may leave out. The two ways can be compared only because this one always goes
  // through the map.
  action.extraJson = jsonEncode(action.extra);
}

/**
 * The first two texts are in the written form and can be kept. The next four are objects the
 * rewrite changes, by spacing, key order, a repeated key or an escape. The rest are not objects
 * and end as '{}'.
 */
const EXTRA_TEXTS = [
  '{}',
  '{"points":[[0.15384615384615385,0.01],[0.25384615384615383,0.060000000000000005]],"fingers":2}',
  '{ "spaced" : [1, 2.50] }',
  '{"b":1,"2":"digit key","a":{"x":null}}',
  '{"a":1,"a":2}',
  '{"text":"esc\\u0041ped \\n"}',
  '"a quoted text"',
  '[1,2]',
  'not json',
  'null',
  '',
];

function twins(extraJson: string): [TaskAction, TaskAction] {
  const action = new TaskAction(ActionType.swipe);
  action.extraJson = extraJson;
  const twin = new TaskAction(ActionType.swipe);
  // Each constructor call makes its own key and times. They are copied over so that a difference
  // found in toJson or in the record bytes can come only from the extra text.
  Object.assign(twin, { key: action.key, order: action.order, createTime: action.createTime, updateTime: action.updateTime });
  twin.extraJson = extraJson;
  return [action, twin];
}

describe('writing the extra text back', () => {
  it.each(EXTRA_TEXTS)('gives the text and the map that making the map gives: %s', (extraJson) => {
    const [action, twin] = twins(extraJson);
    action.writeExtraJson();
    writeTheLongWay(twin);
    expect(action.extraJson).toBe(twin.extraJson);
    // A later save, and the map once it is asked for, agree too.
    action.writeExtraJson();
    writeTheLongWay(twin);
    expect(action.extraJson).toBe(twin.extraJson);
    expect(action.extra).toEqual(twin.extra);
    expect(action.toJson()).toEqual(twin.toJson());
  });

  it.each(EXTRA_TEXTS)('keeps the map of the text the save saw, even after the text is changed: %s', (extraJson) => {
    const [action, twin] = twins(extraJson);
    action.writeExtraJson();
    writeTheLongWay(twin);
    // The first save has settled which text counts. Starting from '{}', the map asked for below is
    // still empty and does not hold "changed", just as when the map had been made during the save.
    action.extraJson = twin.extraJson = '{"changed":true}';
    expect(action.extra).toEqual(twin.extra);
    action.writeExtraJson();
    writeTheLongWay(twin);
    expect(action.extraJson).toBe(twin.extraJson);
  });

  it.each(EXTRA_TEXTS)('writes the text the save saw again when the text is changed before the next save: %s', (extraJson) => {
    const [action, twin] = twins(extraJson);
    action.writeExtraJson();
    writeTheLongWay(twin);
    action.extraJson = twin.extraJson = '{"changed":true}';
    // No one asked for the map between the two saves, so the save itself has to remember the
    // earlier text. It puts that text back, and the one assigned in between is lost.
    action.writeExtraJson();
    writeTheLongWay(twin);
    expect(action.extraJson).toBe(twin.extraJson);
    expect(action.extra).toEqual(twin.extra);
  });

  it('writes a map that was handed out and changed, and keeps doing so', () => {
    const [action, twin] = twins('{"points":[]}');
    action.writeExtraJson();
    // Reading extra hands out the live map, and the push changes that map but not the text. The
    // next save must therefore write from the map, even though the text it kept was in the written
    // form.
    for (const record of [action, twin]) (record.extra.points as unknown[]).push(1.5);
    action.writeExtraJson();
    writeTheLongWay(twin);
    expect(action.extraJson).toBe('{"points":[1.5]}');
    expect(action.extraJson).toBe(twin.extraJson);
    // The save does not let go of the map: a change made through it after one save has to show up
    // in the next.
    action.extra.more = 'yes';
    action.writeExtraJson();
    expect(action.extraJson).toBe('{"points":[1.5],"more":"yes"}');
  });

  it('gives record bytes equal to the long way, for a task with every kind of extra text', () => {
    const task = new TaskInfo('t', 1n);
    const twin = new TaskInfo('t', 1n);
    Object.assign(twin, { key: task.key, order: task.order, createTime: task.createTime, updateTime: task.updateTime });
    for (const extraJson of EXTRA_TEXTS) {
      const [action, other] = twins(extraJson);
      task.actionList.push(action);
      twin.actionList.push(other);
    }
    // The write-back comes before encoding, because the encoder stores extraJson as it finds it.
    for (const action of task.actionList) action.writeExtraJson();
    twin.actionList.forEach(writeTheLongWay);
    expect(encodeTaskInfo(task)).toEqual(encodeTaskInfo(twin));
    expect(decodeTaskInfo(1n, encodeTaskInfo(task)).actionList.map((a) => a.extraJson)).toEqual(twin.actionList.map((a) => a.extraJson));
  });
});

describe('the stored display name of an action kind', () => {
  /** The first action's typeName as stored, read from its element record. */
  const typeNameSlot = (task: TaskInfo): string | null => {
    const bytes = encodeTaskInfo(task);
    const offsets = TASK_OFFSETS.get('TaskInfo')!;
    const actionOffsets = TASK_OFFSETS.get('TaskAction')!;
    // A slot for a list holds a 3-byte little-endian offset from the start of the record. It is
    // put together here by hand, lowest byte first.
    const listAt = bytes[offsets[0]!]! | (bytes[offsets[0]! + 1]! << 8) | (bytes[offsets[0]! + 2]! << 16);
    // The list block opens with a 3-byte count and one 3-byte length for each element. The sum
    // skips the count and a single length, so it finds the first element only in a task with
    // exactly one action.
    const elementAt = listAt + 3 + 3;
    const element = bytes.subarray(elementAt);
    // Offsets inside an element count from the element's own start, so it is read as a record of
    // its own. Index 10 is the property id of typeName.
    return RecordReader.of(element).readString(actionOffsets[10]!);
  };

  it('follows the current locale and newly registered tables from one save to the next', () => {
    const task = new TaskInfo('t', 1n);
    task.actionList.push(new TaskAction(ActionType.swipe));
    // No table is loaded yet, so the stored name is the wire name.
    expect(typeNameSlot(task)).toBe('swipe');
    initTranslations(new Locale('en', 'US'));
    const english = typeNameSlot(task);
    changeLocale(new Locale('zh', 'CN'));
    const chinese = typeNameSlot(task);
    expect(chinese).not.toBe(english);
    expect(chinese).toBe(task.actionList[0]!.typeName);
    // The locale stays the same here and only the table changes. A display name remembered per
    // locale from the save before would still give the old text.
    registerTranslations({ zh_CN: { swipe: '新的滑动' } });
    expect(typeNameSlot(task)).toBe('新的滑动');
    changeLocale(new Locale('en', 'US'));
    expect(typeNameSlot(task)).toBe(english);
  });
});
