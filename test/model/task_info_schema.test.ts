/*
 * Pins down the byte layout of stored tasks and actions by comparing the encoder and decoder with
 * a second builder that shares no code with them. Offsets are written out by hand, the builder
 * lays out whole records from plain field values, and the encoder must give the same bytes. For
 * the decoder the path runs the other way: built records are read back, shortened as older records
 * would be, or damaged in one place to see that they are refused. Blocks follow the static part in
 * the order they are appended, so the builder's calls must keep property-id order for the bytes to
 * match.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ActionType,
  TASK_ACTION_SCHEMA,
  TASK_INFO_SCHEMA,
  TASK_OFFSETS,
  TaskAction,
  TaskInfo,
  decodeTaskInfo,
  encodeTaskInfo,
} from '../../src/model/task_info.ts';
import { nodePlatform } from '../../tools/node_platform.ts';
import { ObjectDbError, RecordReader } from '../../src/platform/object_db/index.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { Locale, initTranslations, resetTranslationsForTests } from '../../src/translation/translation.ts';
import { makeTempDir } from '../support/temp_dirs.ts';

/**
 * A nullable integer has no spare flag in the record, so the smallest signed 64-bit value stands
 * for null.
 */
const MIN = -(2n ** 63n);

// Slot offsets worked out by hand: packed in property-id order from byte 2 at each type's width.
const TI = { actionList: 2, createTime: 5, key: 13, loop: 16, loopTimes: 17, name: 25, order: 28, type: 36, updateTime: 44, vertical: 52, S: 53 };
/**
 * A slot takes 8 bytes for an integer or a real, 3 for a text and 1 for the type. So extraJson at
 * 26 puts key at 29 and order at 32, and yp at 79 ends at 87, the static size S.
 */
const TA = {
  createTime: 2,
  delayTime: 10,
  duration: 18,
  extraJson: 26,
  key: 29,
  order: 32,
  repeatCount: 40,
  repeatDelayTime: 48,
  taskKey: 56,
  type: 59,
  typeName: 60,
  updateTime: 63,
  xp: 71,
  yp: 79,
  S: 87,
};

/**
 * The values as they lie in the record: type is the index byte, and typeName is a text of its own
 * next to it. A null text leaves its slot at 0, and a null updateTime is written as MIN.
 */
interface ActionFields {
  createTime: bigint;
  delayTime: bigint;
  duration: bigint;
  extraJson: string | null;
  key: string | null;
  order: bigint;
  repeatCount: bigint;
  repeatDelayTime: bigint;
  taskKey: string | null;
  type: number;
  typeName: string | null;
  updateTime: bigint | null;
  xp: number;
  yp: number;
}
/**
 * There is no id here because the record does not contain it; decodeTaskInfo is given it
 * separately. The actions are also passed apart from these fields.
 */
interface TaskFields {
  createTime: bigint;
  key: string | null;
  loop: boolean;
  loopTimes: bigint;
  name: string | null;
  order: bigint;
  type: bigint;
  updateTime: bigint | null;
  vertical: boolean;
}

/** A record builder written from the layout rules alone, with Node's Buffer for the numbers and UTF-8. */
class Built {
  /**
   * The static part. Its bytes start as zero, and a zero in a text or list slot means absent, so a
   * slot no one writes reads as null.
   */
  readonly head: Buffer;
  readonly tail: Buffer[] = [];
  /**
   * Where the next block will start, counted from the start of the record. It begins at the static
   * size because the tail follows the head directly.
   */
  position: number;
  constructor(staticSize: number) {
    this.head = Buffer.alloc(staticSize);
    this.head.writeUInt16LE(staticSize, 0);
    this.position = staticSize;
  }
  /**
   * Returns where the block starts, not where it ends, since that is what goes into the slot.
   * Blocks are never moved afterwards.
   */
  append(bytes: Buffer): number {
    const at = this.position;
    this.tail.push(bytes);
    this.position += bytes.length;
    return at;
  }
  /**
   * Lengths, counts and offsets all take three bytes, lowest first. Buffer throws for a value
   * above 16,777,215 instead of cutting it.
   */
  u24(value: number): Buffer {
    const b = Buffer.alloc(3);
    b.writeUIntLE(value, 0, 3);
    return b;
  }
  text(slot: number, value: string | null): void {
    // A null adds no block, while an empty text still adds one with length 0. That is how the two
    // stay apart in the record.
    if (value === null) return;
    // The stored length counts UTF-8 bytes, not characters: 'é' has length 2 and an emoji such as
    // 🎯 has length 4.
    const utf8 = Buffer.from(value, 'utf8');
    this.head.writeUIntLE(this.append(Buffer.concat([this.u24(utf8.length), utf8])), slot, 3);
  }
  list(slot: number, elements: (Buffer | null)[]): void {
    // Each entry is the element's length plus one, which leaves 0 free to mean an absent element.
    // An 87-byte element has entry 88, and entry 1 would be an element without bytes.
    const entries = elements.map((e) => this.u24(e === null ? 0 : e.length + 1));
    // The block is the count, then the entries, then the elements that exist. Absent ones are
    // counted and have an entry but add no bytes.
    this.head.writeUIntLE(this.append(Buffer.concat([this.u24(elements.length), ...entries, ...elements.filter((e) => e !== null)])), slot, 3);
  }
  bytes(): Uint8Array {
    return new Uint8Array(Buffer.concat([this.head, ...this.tail]));
  }
}

function actionRecord(a: ActionFields, staticSize = TA.S): Buffer {
  const r = new Built(staticSize);
  const h = r.head;
  // A record written with a smaller static part has no slots from staticSize on.
  const has = (slot: number) => slot < staticSize;
  const long = (slot: number, value: bigint) => has(slot) && h.writeBigInt64LE(value, slot);
  const text = (slot: number, value: string | null) => has(slot) && r.text(slot, value);
  // The calls run in property-id order. That does not matter for the fixed-width slots, but the
  // texts land in the tail in call order: extraJson, key, taskKey, typeName.
  long(TA.createTime, a.createTime);
  long(TA.delayTime, a.delayTime);
  long(TA.duration, a.duration);
  text(TA.extraJson, a.extraJson);
  text(TA.key, a.key);
  long(TA.order, a.order);
  long(TA.repeatCount, a.repeatCount);
  long(TA.repeatDelayTime, a.repeatDelayTime);
  text(TA.taskKey, a.taskKey);
  if (has(TA.type)) h[TA.type] = a.type;
  text(TA.typeName, a.typeName);
  long(TA.updateTime, a.updateTime ?? MIN);
  if (has(TA.xp)) h.writeDoubleLE(a.xp, TA.xp);
  if (has(TA.yp)) h.writeDoubleLE(a.yp, TA.yp);
  return Buffer.from(r.bytes());
}

function taskRecord(t: TaskFields, actions: (Buffer | null)[] | null): Uint8Array {
  const r = new Built(TI.S);
  const h = r.head;
  // The list is the first property, so its block must be appended before the key and the name. A
  // null leaves the slot at 0, whereas an empty array writes a block with count 0.
  if (actions !== null) r.list(TI.actionList, actions);
  h.writeBigInt64LE(t.createTime, TI.createTime);
  r.text(TI.key, t.key);
  // False is 1 and not 0, so a flag that was stored can be told from a byte that was never
  // written.
  h[TI.loop] = t.loop ? 2 : 1;
  h.writeBigInt64LE(t.loopTimes, TI.loopTimes);
  r.text(TI.name, t.name);
  h.writeBigInt64LE(t.order, TI.order);
  h.writeBigInt64LE(t.type, TI.type);
  h.writeBigInt64LE(t.updateTime ?? MIN, TI.updateTime);
  h[TI.vertical] = t.vertical ? 2 : 1;
  return r.bytes();
}

/**
 * The display name is a parameter, so the caller states which text it expects in the slot.
 */
function fieldsOfAction(a: TaskAction, typeName: string): ActionFields {
  return {
    createTime: a.createTime,
    delayTime: a.delayTime,
    duration: a.duration,
    extraJson: a.extraJson,
    key: a.key,
    order: a.order,
    repeatCount: a.repeatCount,
    repeatDelayTime: a.repeatDelayTime,
    taskKey: a.taskKey,
    type: a.type.index,
    typeName,
    updateTime: a.updateTime,
    xp: a.xp,
    yp: a.yp,
  };
}
function fieldsOfTask(t: TaskInfo): TaskFields {
  return {
    createTime: t.createTime,
    key: t.key,
    loop: t.loop,
    loopTimes: t.loopTimes,
    name: t.name,
    order: t.order,
    type: t.type,
    updateTime: t.updateTime,
    vertical: t.vertical,
  };
}

/**
 * Times and order have different values here and in the task defaults below, 11 to 13 and 21 to
 * 23, so a field read from a wrong slot shows up as a wrong number.
 */
const ACTION_DEFAULTS: ActionFields = {
  createTime: 11n,
  delayTime: 50n,
  duration: 10n,
  extraJson: '{}',
  key: 'ak',
  order: 12n,
  repeatCount: 1n,
  repeatDelayTime: 0n,
  taskKey: null,
  type: 0,
  typeName: 'click',
  updateTime: 13n,
  xp: 0.5,
  yp: 0.5,
};
const TASK_DEFAULTS: TaskFields = {
  createTime: 21n,
  key: 'tk',
  loop: false,
  loopTimes: 1n,
  name: 'n',
  order: 22n,
  type: 1n,
  updateTime: 23n,
  vertical: true,
};

beforeEach(() => {
  setPlatform(nodePlatform({ root: makeTempDir('task-schema-') }));
});
afterEach(() => resetTranslationsForTests());

describe('slot offsets', () => {
  it('are packed from byte 2 in property-id order at each type width', () => {
    // The static size is split off because it is not a slot. What remains keeps its written order,
    // and that order is compared with the property order of the schema.
    const { S: ti, ...tiSlots } = TI;
    const { S: ta, ...taSlots } = TA;
    // The offset list has one entry more than there are properties: the static size closes it.
    expect(TASK_OFFSETS.get('TaskInfo')).toEqual([...Object.values(tiSlots), ti]);
    expect(TASK_OFFSETS.get('TaskAction')).toEqual([...Object.values(taSlots), ta]);
    expect(TASK_INFO_SCHEMA.properties.map((p) => p.name)).toEqual(Object.keys(tiSlots));
    expect(TASK_ACTION_SCHEMA.properties.map((p) => p.name)).toEqual(Object.keys(taSlots));
    expect([TASK_INFO_SCHEMA.id, TASK_ACTION_SCHEMA.id]).toEqual([3341968002652240051n, -1454590340074790869n]);
  });
});

describe('encodeTaskInfo', () => {
  it('writes a nameless task with two actions as the list block, then the key; the name slot holds 0', () => {
    const task = new TaskInfo(null, 1n);
    const a = new TaskAction();
    const b = new TaskAction(ActionType.swipe);
    b.taskKey = 'owner 👋';
    b.extraJson = '{"p":"é"}';
    task.actionList.push(a, b);

    const bytes = encodeTaskInfo(task);
    const elementA = actionRecord(fieldsOfAction(a, 'click'));
    const elementB = actionRecord(fieldsOfAction(b, 'swipe'));
    expect(bytes).toEqual(taskRecord(fieldsOfTask(task), [elementA, elementB]));
    // The same facts, spelled out: the list block opens the dynamic part, its entries are lengths + 1.
    const view = Buffer.from(bytes);
    // The list block starts at 53, where the static part ends. It needs 3 bytes for the count and
    // 6 for two entries, so the elements begin at 62 and the key's block follows the last of them.
    expect(view.readUIntLE(TI.actionList, 3)).toBe(TI.S);
    expect(view.readUIntLE(TI.S, 3)).toBe(2);
    expect(view.readUIntLE(TI.S + 3, 3)).toBe(elementA.length + 1);
    expect(view.readUIntLE(TI.S + 6, 3)).toBe(elementB.length + 1);
    expect(view.readUIntLE(TI.key, 3)).toBe(TI.S + 9 + elementA.length + elementB.length);
    expect(view.readUIntLE(TI.name, 3)).toBe(0);
    // The last block is the key: 3 bytes of length and the 36 characters of a UUID. The absent
    // name adds nothing.
    expect(bytes.length).toBe(TI.S + 9 + elementA.length + elementB.length + 3 + 36);
  });

  it('writes every kind, the flags as 2 and 1, absence as the smallest integer, texts in UTF-8 with their display names', () => {
    initTranslations(new Locale('zh', 'CN'));
    const task = new TaskInfo('任务 🎯', 1n);
    task.loop = true;
    task.vertical = false;
    task.updateTime = null;
    task.loopTimes = 2n ** 63n - 1n;
    for (const kind of ActionType.values) {
      const action = new TaskAction(kind);
      action.updateTime = null;
      action.xp = -0;
      action.yp = 1e-300;
      task.actionList.push(action);
    }
    const bytes = encodeTaskInfo(task);
    // Read while the same locale is still set, since typeName is looked up on each read and not
    // kept from the encoding.
    const names = task.actionList.map((a) => a.typeName);
    expect(names[0]).toBe('单击');
    expect(bytes).toEqual(
      taskRecord(
        fieldsOfTask(task),
        task.actionList.map((a, i) => actionRecord(fieldsOfAction(a, names[i]!))),
      ),
    );
    expect([bytes[TI.loop], bytes[TI.vertical]]).toEqual([2, 1]);
    // The emoji is its 4-byte sequence.
    expect(Buffer.from(bytes).includes(Buffer.from([0xf0, 0x9f, 0x8e, 0xaf]))).toBe(true);

    const back = decodeTaskInfo(5n, bytes);
    expect(back.id).toBe(5n);
    expect([back.name, back.loop, back.vertical, back.updateTime, back.loopTimes]).toEqual(['任务 🎯', true, false, null, 2n ** 63n - 1n]);
    // unknown (stored as 4) comes back as click; the rest keep their kinds.
    expect(back.actionList.map((a) => a.type)).toEqual([
      ActionType.click,
      ActionType.infiniteClick,
      ActionType.swipe,
      ActionType.multiSwipe,
      ActionType.click,
    ]);
    expect(back.actionList.map((a) => a.updateTime)).toEqual([null, null, null, null, null]);
    // Object.is is needed because === holds 0 and -0 to be equal. It shows that the sign bit
    // survived the record.
    expect(Object.is(back.actionList[0]!.xp, -0)).toBe(true);
    // A text that starts with U+FEFF keeps it, so the task is still found by its own key.
    const bom = new TaskInfo('\ufeffname', 1n);
    // A TextDecoder with its default settings drops a leading U+FEFF, which would turn this key
    // into 'key'.
    bom.key = '\ufeffkey';
    const bomBack = decodeTaskInfo(1n, encodeTaskInfo(bom));
    expect([bomBack.key, bomBack.name]).toEqual(['\ufeffkey', '\ufeffname']);
    expect(back.actionList[0]!.key).toBe(task.actionList[0]!.key);
  });

  it('writes long and unusual texts as the platform UTF-8 does, an unpaired surrogate as U+FFFD', () => {
    // These mix lengths and widths with surrogates at the start, in the middle and at the end. An
    // unpaired one takes three bytes as U+FFFD, so the third name has 48 characters but 50 bytes.
    const cases = ['\ud800', 'a\udc00b', 'x'.repeat(47) + '\ud83c', '中'.repeat(200), '🎯'.repeat(60) + '\udfff', 'é'.repeat(49)];
    for (const name of cases) {
      const task = new TaskInfo(name, 1n);
      const bytes = encodeTaskInfo(task);
      expect(bytes).toEqual(taskRecord(fieldsOfTask(task), []));
      // The name itself cannot be expected back, because a replaced surrogate is gone for good.
      // Node's own round trip through UTF-8 gives the text to compare with.
      expect(decodeTaskInfo(1n, bytes).name).toBe(Buffer.from(name, 'utf8').toString('utf8'));
    }
  });

  it('fails before writing when a required field is unset or an integer does not fit in 64 bits', () => {
    expect(() => encodeTaskInfo(TaskInfo.unfilled())).toThrow(/key is not set/);
    const task = new TaskInfo('t', 1n);
    task.actionList.push(TaskAction.unfilled());
    // Any of the three unset fields may be the one reported. The test does not fix which of them
    // is read first.
    expect(() => encodeTaskInfo(task)).toThrow(/TaskAction\.(createTime|key|order) is not set/);
    const big = new TaskInfo('t', 1n);
    // One above the largest signed 64-bit value. DataView would wrap it to the smallest one
    // without an error, and that value means null in updateTime, so the range has to be checked
    // beforehand.
    big.loopTimes = 2n ** 63n;
    expect(() => encodeTaskInfo(big)).toThrow(RangeError);
    const low = new TaskInfo('t', 1n);
    const action = new TaskAction();
    action.duration = -(2n ** 63n) - 1n;
    low.actionList.push(action);
    expect(() => encodeTaskInfo(low)).toThrow(RangeError);
  });
});

describe('decodeTaskInfo', () => {
  it('gives the stored key, order and times, not fresh ones; typeName is worked out afresh', () => {
    const bytes = taskRecord(TASK_DEFAULTS, [actionRecord({ ...ACTION_DEFAULTS, type: 2, typeName: 'stale' })]);
    const task = decodeTaskInfo(-7n, bytes);
    expect([task.id, task.key, task.order, task.createTime, task.updateTime, task.name, task.type]).toEqual([-7n, 'tk', 22n, 21n, 23n, 'n', 1n]);
    const action = task.actionList[0]!;
    expect([action.key, action.order, action.createTime, action.updateTime, action.type]).toEqual(['ak', 12n, 11n, 13n, ActionType.swipe]);
    expect(action.typeName).toBe('swipe');
  });

  it('reads slots beyond a smaller static size as absent values', () => {
    // A task written when only actionList, createTime and key existed; its action knew createTime..extraJson.
    const oldAction = actionRecord(ACTION_DEFAULTS, TA.key);
    // The name is null so that the only blocks are the list and the key, whose slots both lie in
    // the part that is kept.
    const bytes = Buffer.from(taskRecord({ ...TASK_DEFAULTS, name: null }, [oldAction]));
    const short = new Built(TI.loop);
    // Copying starts at byte 2, because the first two bytes already hold the new static size, 16.
    // The old 53 must not overwrite it.
    bytes.copy(short.head, 2, 2, TI.loop);
    const head = short.head;
    // Re-point the blocks: they move back by the bytes the static part lost.
    const shift = TI.S - TI.loop;
    // The static part shrinks from 53 to 16 bytes, so shift is 37 and the list block moves from 53
    // to 16.
    head.writeUIntLE(bytes.readUIntLE(TI.actionList, 3) - shift, TI.actionList, 3);
    head.writeUIntLE(bytes.readUIntLE(TI.key, 3) - shift, TI.key, 3);
    // The blocks go over unchanged. Offsets inside the action count from the action's own start,
    // so they stay right after the move.
    short.append(bytes.subarray(TI.S));

    const task = decodeTaskInfo(1n, short.bytes());
    // What a missing slot gives depends on the type: false for a flag, MIN for a plain integer,
    // null for a nullable one. The name may be null, while the action's missing key below becomes
    // an empty text.
    expect([task.key, task.createTime, task.loop, task.loopTimes, task.name, task.order, task.type, task.updateTime, task.vertical]).toEqual([
      'tk',
      21n,
      false,
      MIN,
      null,
      MIN,
      MIN,
      null,
      false,
    ]);
    const a = task.actionList[0]!;
    expect([a.createTime, a.delayTime, a.duration, a.extraJson, a.key, a.order, a.repeatCount, a.taskKey, a.type, a.updateTime]).toEqual([
      11n,
      50n,
      10n,
      '{}',
      '',
      MIN,
      MIN,
      null,
      ActionType.click,
      null,
    ]);
    // A missing real reads as NaN and not as the default 0.5 of a new action. toEqual treats NaN
    // as equal to itself.
    expect([a.xp, a.yp]).toEqual([NaN, NaN]);

    // The smallest record that can be read: a static size of 2, which covers just the size itself,
    // so every slot counts as missing.
    const bare = decodeTaskInfo(2n, new Uint8Array([2, 0]));
    expect([bare.actionList, bare.key, bare.name, bare.loop]).toEqual([[], '', null, false]);
  });

  it('reads a flag byte other than 2 as false, an absent list as empty, absent elements as one default action', () => {
    const bytes = taskRecord(TASK_DEFAULTS, [null, actionRecord({ ...ACTION_DEFAULTS, type: 9 }), null]);
    // Neither 0 nor 3 is a value the encoder writes. Testing on both sides of 2 shows that only
    // the exact value counts as true.
    bytes[TI.loop] = 0;
    bytes[TI.vertical] = 3;
    const task = decodeTaskInfo(1n, bytes);
    expect([task.loop, task.vertical]).toEqual([false, false]);
    expect(task.actionList).toHaveLength(3);
    expect(task.actionList[1]!.type).toBe(ActionType.click);
    // Both absent places hold the very same object, not equal copies, so a change made through one
    // is seen through the other.
    expect(task.actionList[0]).toBe(task.actionList[2]);
    expect([task.actionList[0]!.duration, task.actionList[0]!.xp]).toEqual([10n, 0.5]);
    expect(decodeTaskInfo(1n, taskRecord(TASK_DEFAULTS, null)).actionList).toEqual([]);
  });

  // Builds a new record on each call, because the cases below damage theirs in place.
  const good = () => Buffer.from(taskRecord(TASK_DEFAULTS, [actionRecord(ACTION_DEFAULTS)]));
  // 53 for the static part, 3 for the count and 3 for the only entry put the first element at 59.
  const firstElement = TI.S + 6;
  it.each<[string, () => Uint8Array]>([
    ['an empty record', () => new Uint8Array(0)],
    ['a 1-byte record', () => new Uint8Array([53])],
    ['a record cut inside its static part', () => good().subarray(0, 30)],
    ['a record cut inside its key', () => good().subarray(0, good().length - 2)],
    [
      'a text offset past the end',
      () => {
        const b = good();
        // The record's length is the first offset outside it, so not even the three length bytes
        // can be read there.
        b.writeUIntLE(b.length, TI.key, 3);
        return b;
      },
    ],
    [
      'a text length past the end',
      () => {
        const b = good();
        b.writeUIntLE(b.length, b.readUIntLE(TI.key, 3), 3);
        return b;
      },
    ],
    [
      'a list of 16,777,215 entries',
      () => {
        const b = good();
        // The largest count three bytes can hold. Its entries alone would need about 50 million
        // bytes, far more than the record has.
        b.writeUIntLE(0xffffff, TI.S, 3);
        return b;
      },
    ],
    [
      'an element longer than what is left',
      () => {
        const b = good();
        // The entry stands for an element of b.length - 1 bytes, but fewer are left once the
        // static part and the list's own header are taken off.
        b.writeUIntLE(b.length, TI.S + 3, 3);
        return b;
      },
    ],
    [
      'an element of length 0',
      () => {
        const b = good();
        // Entry 1 means an element that is present with length 0, unlike entry 0, which means
        // absent. Such an element has no room for its own two size bytes.
        b.writeUIntLE(1, TI.S + 3, 3);
        return b;
      },
    ],
    [
      'an element cut inside its static part',
      () => {
        const b = good();
        // The entry gives the element 40 bytes, while the element's first two bytes still claim a
        // static part of 87.
        b.writeUIntLE(41, TI.S + 3, 3);
        return b;
      },
    ],
    [
      'an element whose text points past the element, into the task',
      () => {
        const b = good();
        // The entry less one is the element's length, so the key now points exactly at the
        // element's end. The task's bytes go on from there, so a check against the whole record
        // would let this through.
        b.writeUIntLE(b.readUIntLE(TI.S + 3, 3) - 1, firstElement + TA.key, 3);
        return b;
      },
    ],
    [
      'malformed UTF-8 in the key',
      () => {
        const b = good();
        // 0xc3 opens a two-byte sequence and needs a byte from 0x80 to 0xbf after it, which 0x28
        // is not. The 3 skips the length, so the two letters of 'tk' are replaced.
        b[b.readUIntLE(TI.key, 3) + 3] = 0xc3;
        b[b.readUIntLE(TI.key, 3) + 4] = 0x28;
        return b;
      },
    ],
    [
      'an encoded surrogate in the key',
      () => {
        const b = good();
        const at = b.readUIntLE(TI.key, 3) + 3;
        b.set([0xed, 0xa0, 0x80], at);
        return b;
      },
    ],
    [
      'an overlong encoding in the key',
      () => {
        const b = good();
        const at = b.readUIntLE(TI.key, 3) + 3;
        // These two bytes would spell "/", which UTF-8 allows only in its one-byte form.
        b.set([0xc0, 0xaf], at);
        return b;
      },
    ],
  ])('refuses %s with a RangeError', (_label, make) => {
    // Built outside the checked function: Buffer's own writes throw RangeError too, and one of
    // those must not count as a refusal by the decoder.
    const bytes = make();
    expect(() => decodeTaskInfo(1n, bytes)).toThrow(RangeError);
  });

  it('a record that is fine reads, so the faults above are the cause', () => {
    expect(decodeTaskInfo(1n, good()).actionList[0]!.key).toBe('ak');
  });
});

describe('deserialize one property', () => {
  const all = TASK_OFFSETS;
  const taskOffsets = all.get('TaskInfo')!;
  const actionOffsets = all.get('TaskAction')!;

  it('reads single task properties as the whole reader does', () => {
    const reader = RecordReader.of(taskRecord({ ...TASK_DEFAULTS, name: null, updateTime: null }, [actionRecord(ACTION_DEFAULTS)]));
    // The property id is also the index into the offsets, so one number picks both the slot and
    // the way to read it.
    const read = (id: number) => TASK_INFO_SCHEMA.deserializeProperty(id, reader, taskOffsets[id]!, all);
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9].map(read)).toEqual([21n, 'tk', false, 1n, null, 22n, 1n, null, true]);
    expect((read(0) as TaskAction[]).map((a) => a.key)).toEqual(['ak']);
  });

  it('reads single action properties, typeName as stored', () => {
    const reader = RecordReader.of(actionRecord({ ...ACTION_DEFAULTS, typeName: '点击', type: 3 }));
    const read = (id: number) => TASK_ACTION_SCHEMA.deserializeProperty(id, reader, actionOffsets[id]!, all);
    expect([3, 4, 8, 9, 10, 12].map(read)).toEqual(['{}', 'ak', null, ActionType.multiSwipe, '点击', 0.5]);
    // typeName cannot be null, so an absent one reads as an empty text, unlike taskKey above,
    // which gives null.
    const noName = RecordReader.of(actionRecord({ ...ACTION_DEFAULTS, typeName: null }));
    expect(TASK_ACTION_SCHEMA.deserializeProperty(10, noName, actionOffsets[10]!, all)).toBe('');
  });

  // Ids run from 0 to 9 for a task and from 0 to 13 for an action, so 10 and 14 are the first ones
  // outside. The offset lists do have an entry there, the static size, so the id itself must be
  // checked.
  it.each<[string, typeof TASK_INFO_SCHEMA | typeof TASK_ACTION_SCHEMA, number]>([
    ['TaskInfo', TASK_INFO_SCHEMA, 10],
    ['TaskInfo', TASK_INFO_SCHEMA, -1],
    ['TaskAction', TASK_ACTION_SCHEMA, 14],
  ])('%s refuses property id %i', (_name, schema, id) => {
    const reader = RecordReader.of(new Uint8Array([2, 0]));
    expect(() => schema.deserializeProperty(id, reader, 2, all)).toThrow(ObjectDbError);
    expect(() => schema.deserializeProperty(id, reader, 2, all)).toThrow('Unknown property with id ' + id);
  });

  it('get id, get links and attach work on the task', () => {
    const task = new TaskInfo(null, 1n);
    TASK_INFO_SCHEMA.attach(null, 42n, task);
    // The id given to attach ends up on the task itself. Actions are stored inside the task's
    // record and not linked, so the list of links is empty.
    expect([TASK_INFO_SCHEMA.getId(task), TASK_INFO_SCHEMA.getLinks(task)]).toEqual([42n, []]);
  });
});
