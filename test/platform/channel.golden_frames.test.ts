// The golden frames a native team tests its codec on (docs/protocol/frames.json):
// our codec must write exactly those bytes and read them back as those values.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DialogDataInfo } from '../../src/dialog/dialog_data_info.ts';
import { TaskInfo } from '../../src/model/task_info.ts';
import { decodeBase64, encodeBase64 } from '../../src/platform/base64.ts';
import { encodeCbor, type CborItem } from '../../src/platform/cbor.ts';
import { decodeChannelValue, encodeChannelValue, type ChannelValue } from '../../src/platform/channel.ts';
import { isJsonObject, jsonDecode } from '../../src/platform/json.ts';
import { CONTRACT, conforms, contractMethods, methodRow, type ChannelKey } from '../../src/platform/wire_contract.ts';
import { fromNotation, GOLDEN_FILE, hexToBytes, type GoldenFrame, type Notation } from '../../tools/golden_frames.ts';

/**
 * The cast only tells the compiler the shape; nothing checks it at run time. Each value stands in
 * the file in a JSON notation that fromNotation turns back into real values, beside its expected
 * bytes in hex and base64.
 */
const file = JSON.parse(readFileSync(GOLDEN_FILE, 'utf8')) as {
  frames: GoldenFrame[];
  special: Array<{ what: string; value: Notation; hex: string; base64: string }>;
};
/**
 * Frames give a channel by its name on the wire, while methodRow wants the key in CONTRACT, so
 * this searches backwards by name. The `!` hides a miss: an unknown name would pass on as
 * undefined.
 */
const channelKey = (name: string) => (Object.keys(CONTRACT) as ChannelKey[]).find((k) => CONTRACT[k].name === name)!;

describe('the golden frames', () => {
  it('hold every method of the three channels once', () => {
    const listed = file.frames.map((f) => `${f.channel} ${f.direction} ${f.method}`);
    const contract = contractMethods().map(({ channel, direction, method }) => `${CONTRACT[channel].name} ${direction} ${method}`);
    // Sorting makes the order in the file irrelevant, and comparing lists instead of sets makes a
    // frame listed twice fail just as a missing one does.
    expect([...listed].sort()).toEqual([...contract].sort());
  });

  describe.each(file.frames.map((f) => [`${f.direction} ${f.method}`, f] as const))('%s', (_name, golden) => {
    const id = fromNotation(golden.id) as bigint;
    const argument = fromNotation(golden.argument);
    const answer = fromNotation(golden.answer);

    it('is written byte for byte by the codec', () => {
      // A call is [0, id, channel, bytes] and a reply is [1, id, bytes]. The inner envelope is
      // encoded first and embedded as a byte string, so both layers are compared here. The 0n
      // inside the reply marks success.
      const message = encodeCbor([0n, id, golden.channel, encodeChannelValue([golden.method, argument])]);
      const reply = encodeCbor([1n, id, encodeChannelValue([0n, answer])]);
      expect(bytesHex(message)).toBe(golden.message.hex);
      expect(bytesHex(reply)).toBe(golden.reply.hex);
    });

    it('is read back as the same values, kinds included', () => {
      const message = decodeChannelValue(hexToBytes(golden.message.hex)) as ChannelValue[];
      // The expected numbers are bigints because toEqual tells 0n from 0: a codec that read
      // integers back as reals would fail here.
      expect(message.slice(0, 3)).toEqual([0n, id, golden.channel]);
      // The first decoding leaves the inner envelope as raw bytes, so it takes a second one to
      // reach the method and its argument.
      expect(decodeChannelValue(message[3] as Uint8Array)).toEqual([golden.method, argument]);
      const reply = decodeChannelValue(hexToBytes(golden.reply.hex)) as ChannelValue[];
      expect(reply.slice(0, 2)).toEqual([1n, id]);
      expect(decodeChannelValue(reply[2] as Uint8Array)).toEqual([0n, answer]);
    });

    it('is the same bytes in text mode', () => {
      for (const f of [golden.message, golden.reply]) {
        expect(bytesHex(decodeBase64(f.base64))).toBe(f.hex);
        expect(encodeBase64(hexToBytes(f.hex))).toBe(f.base64);
      }
    });

    it('carries an argument and an answer of the kinds the contract gives', () => {
      const row = methodRow(channelKey(golden.channel), golden.direction, golden.method)!;
      expect(conforms(row.arg, argument)).toBe(true);
      expect(conforms(row.answer, answer)).toBe(true);
    });
  });

  it('carry JSON texts that the records read', () => {
    const text = (method: string) => fromNotation(file.frames.find((f) => f.method === method)!.argument) as string;
    const task = TaskInfo.fromJson(jsonDecode(text('saveTaskInfo')) as never);
    // The id and the order are the two ends of the signed 64-bit range, far beyond what a number
    // holds exactly, so the JSON reader must keep them as bigints. The name brings in quotes, a
    // newline and an emoji.
    expect([task.id, task.name, task.order, task.actionList[0]!.yp]).toEqual([2n ** 63n - 1n, 'Tâche "un"\n😀', -(2n ** 63n), 1]);
    const request = jsonDecode(text('setDorvexDialogDataInfo'));
    // If the text is no JSON object, the left side yields false, which differs from the key and
    // fails the test.
    expect(isJsonObject(request) && DialogDataInfo.fromJson(request).taskInfo?.key).toBe(task.key);
  });

  it.each(file.special.map((s) => [s.what, s] as const))('%s', (_what, special) => {
    const value = fromNotation(special.value);
    expect(bytesHex(encodeCbor(value as CborItem))).toBe(special.hex);
    expect(decodeChannelValue(hexToBytes(special.hex))).toEqual(value);
    expect(bytesHex(decodeBase64(special.base64))).toBe(special.hex);
  });
});

function bytesHex(bytes: Uint8Array): string {
  // Without the padding a byte below 16 would give one digit: 10 must become "0a", not "a".
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
