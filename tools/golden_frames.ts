// Writes docs/protocol/frames.json: for every method of the three channels, a
// message and its reply as the exact bytes on the port, in both frame modes,
// for representative values. A native team checks its own codec on the file;
// test/protocol/golden_frames.test.ts checks ours against it both ways.
//
//   npx tsx tools/golden_frames.ts          rewrites the file
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { encodeBase64 } from '../src/platform/base64.ts';
import { encodeCbor, type CborItem } from '../src/platform/cbor.ts';
import { encodeChannelValue, type ChannelValue } from '../src/platform/channel.ts';
import { CONTRACT, contractMethods, type ChannelKey, type Direction } from '../src/platform/wire_contract.ts';

/**
 * Values in the file's notation, which keeps every kind apart where plain JSON
 * cannot: `{"int": "<decimal>"}` an integer, `{"real": <number>}` a real,
 * `{"map": [[key, value], …]}` a map (in order), `{"int32": […]}` and
 * `{"int64": ["…"]}` the typed arrays, `{"bytes": "<hex>"}` a byte string;
 * texts, truth values, null and lists are themselves.
 */
export type Notation =
  | null
  | boolean
  | string
  | Notation[]
  | { int: string }
  | { real: number }
  | { map: [Notation, Notation][] }
  | { int32: number[] }
  | { int64: string[] }
  | { bytes: string };

/**
 * Turns the file's notation back into channel values, recursing through lists and maps. Each
 * object form is recognised by its key, and in compares whole key names, so {"int32": [1]} is not
 * taken for an int. Bytes are what remains after the other forms. For example, {"int": "1"}
 * becomes 1n, while {"real": 1} becomes the number 1.
 */
export function fromNotation(n: Notation): ChannelValue {
  if (n === null || typeof n === 'boolean' || typeof n === 'string') return n;
  if (Array.isArray(n)) return n.map(fromNotation);
  if ('int' in n) return BigInt(n.int);
  if ('real' in n) return n.real;
  // Keys are converted as well as values, because a map key may itself be an integer or another
  // kind that is not text.
  if ('map' in n) return new Map(n.map.map(([k, v]) => [fromNotation(k), fromNotation(v)]));
  if ('int32' in n) return Int32Array.from(n.int32);
  if ('int64' in n) return BigInt64Array.from(n.int64.map((s) => BigInt(s)));
  return hexToBytes(n.bytes);
}

/**
 * Here the JavaScript type decides the kind: a bigint is an integer and a number is a real, even
 * when it has no fraction. So 1n gives {"int": "1"} and 1.0 gives {"real": 1}, which plain JSON
 * would write alike.
 */
export function toNotation(v: ChannelValue): Notation {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  // The decimal text keeps all 64 bits. A JSON number read as a double is exact only up to 2^53,
  // and JSON.stringify throws on a bigint.
  if (typeof v === 'bigint') return { int: v.toString() };
  if (typeof v === 'number') return { real: v };
  if (Array.isArray(v)) return v.map(toNotation);
  if (v instanceof Map) return { map: [...v].map(([k, x]) => [toNotation(k), toNotation(x)]) };
  // The typed arrays must be recognised before the last line, which would otherwise list them as
  // maps from index to element.
  if (v instanceof Int32Array) return { int32: [...v] };
  if (v instanceof BigInt64Array) return { int64: [...v].map(String) };
  if (v instanceof Uint8Array) return { bytes: bytesToHex(v) };
  // A plain object is written as a map in the order of its keys, so fromNotation returns it as a
  // Map and not as an object.
  return { map: Object.keys(v).map((k) => [k, toNotation(v[k]!)]) };
}

export function bytesToHex(bytes: Uint8Array): string {
  // Padding keeps two digits per byte: 10 becomes 0a, and without the zero the pairs after it
  // would shift.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function hexToBytes(hex: string): Uint8Array {
  // The pattern demands whole pairs of lower-case digits, so "0A" and "abc" throw. Without it
  // parseInt would give NaN for a bad pair, which a Uint8Array stores as 0. The message quotes at
  // most 20 characters of the input.
  if (!/^(?:[0-9a-f]{2})*$/.test(hex)) throw new TypeError(`Not lower-case hex: ${hex.slice(0, 20)}`);
  // When there are no digits match returns null, and the empty list in its place yields an empty
  // array.
  return Uint8Array.from(hex.match(/../g) ?? [], (h) => Number.parseInt(h, 16));
}

/**
 * Builds a map with text keys from an object literal, keeping the order in which the entries are
 * written; that order also reaches the encoded bytes.
 */
const m = (entries: Record<string, ChannelValue>) => new Map<ChannelValue, ChannelValue>(Object.entries(entries));
/**
 * The two ends of the signed 64-bit range, used in the cases so that a codec that passes integers
 * through doubles is caught.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// JSON texts as the engines write them: integers exact, reals with a fraction, non-ASCII as itself, escapes where JSON needs them.
const actionJson =
  '{"key":"6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b","taskKey":"3e2d1c0b-a987-4654-b321-0fedcba98765","order":1,"createTime":1767139200000,"updateTime":null,"type":"swipe","xp":0.25,"yp":1.0,"duration":300,"delayTime":50,"repeatCount":1,"repeatDelayTime":0,"extraJson":{"strokes":[[{"x":0.2,"y":0.76,"t":0}]]}}';
/**
 * The id and order are the same two extremes, written as digits inside the text. A reader that
 * parses them as doubles would round 9223372036854775807 to 9223372036854775808. In this template
 * literal a doubled backslash leaves one in the text, so the name holds JSON escapes for its
 * quotes and line break, while the accented letter and the emoji stand as themselves.
 */
const taskJson = `{"id":9223372036854775807,"key":"3e2d1c0b-a987-4654-b321-0fedcba98765","name":"Tâche \\"un\\"\\n😀","type":1,"order":-9223372036854775808,"createTime":1767139200000,"updateTime":1767139200001,"loopTimes":3,"loop":false,"vertical":true,"actionList":[${actionJson}]}`;
/**
 * The task is embedded as a nested JSON object, not as a quoted string, so its escapes are not
 * doubled.
 */
const requestJson = `{"callbackId":"save_task_info","type":"input","languageCode":"zh","title":null,"data":{"taskInfo":${taskJson},"editMode":false,"taskNameIndex":1}}`;
const resultJson = `{"callbackId":"save_task_info","isFromDorvex":false,"onPositiveClick":true,"taskInfo":${taskJson}}`;

/** One representative call of each method: the argument sent and the answer a conforming other side gives. */
const CASES: { [C in ChannelKey]: { [D in Direction]: Record<keyof (typeof CONTRACT)[C][D] & string, [ChannelValue, ChannelValue]> } } = {
  native: {
    toEngine: {
      onPanelRemove: [null, null],
      getTaskInfoByKey: [m({ key: 'singleClickTaskInfo' }), taskJson],
      getCurrentMultiTaskInfo: [null, null],
      getAllMultiTaskInfo: [null, `[${taskJson}]`],
      setAllMultiTaskInfo: [m({ multiTaskInfoListJson: `[${taskJson}]` }), true],
      setCurrentMultiTaskInfoKey: [m({ key: '3e2d1c0b-a987-4654-b321-0fedcba98765' }), true],
      saveTaskInfo: [taskJson, INT64_MAX],
      deleteTaskInfo: [m({ taskInfoKey: '3e2d1c0b-a987-4654-b321-0fedcba98765' }), null],
      deleteTaskInfoList: [m({ ids: [INT64_MIN, 0n, INT64_MAX] }), true],
      getConfig: [null, m({ accessibilityGranted: true, speed: 2n, ratio: 0.5, nested: m({ list: [1n, 1.0, null] }) })],
      updateConfig: [m({ speed: 2n, ratio: 1.0, theme: 'sombre ☾' }), m({ speed: 2n, ratio: 1.0, theme: 'sombre ☾' })],
      getLanguage: [null, m({ app_name: 'Pressmint', create: '新建', languageCode: 'zh', countryCode: 'CN' })],
      getStringValue: [m({ key: 'hostName', defaultValue: 'aucun' }), 'pixel "8"'],
      setStringValue: [m({ key: 'hostName', value: 'pixel "8"' }), true],
      getIntValue: [m({ key: 'hostCount', defaultValue: INT64_MIN }), INT64_MIN],
      setIntValue: [m({ key: 'hostCount', value: 1n }), true],
      getFloatValue: [m({ key: 'hostRatio', defaultValue: 1.0 }), 0.1],
      setFloatValue: [m({ key: 'hostRatio', value: Math.PI }), true],
      exportTasks: [null, `{"tasks":[${taskJson}]}`],
      importTasks: [m({ text: `{"tasks":[${taskJson}]}`, mode: 'add' }), '{"added":1,"replaced":0}'],
    },
    toHost: {
      onEngineInit: [null, null],
      onDataChanged: ['language', null],
      isAccessibilityPermissionGranted: [null, true],
      isBatteryPermissionGranted: [null, false],
      isSingleClickPanelShowing: [null, null],
      isMultiClickPanelShowing: [null, false],
      isTaskRunning: [null, true],
      openAppDetailSetting: [null, true],
      openAccessibilityPermissionSetting: [true, null],
      openBatteryPermissionSetting: [null, null],
      addSingleClickPanel: [null, null],
      removeSingleClickPanel: [null, null],
      addMultiClickPanel: [null, null],
      removeMultiClickPanel: [null, null],
      backgroundActivity: [null, null],
    },
  },
  dialog: {
    toEngine: {
      setDorvexDialogDataInfo: [requestJson, null],
      setEvent: [`{"action":"replaceAction","index":1,"data":${actionJson}}`, null],
    },
    toHost: {
      onDialogReady: [null, null],
      dismissDialog: [resultJson, null],
      replaceAction: [m({ index: 2n }), null],
    },
  },
  system: {
    toEngine: {
      backPressed: [null, true],
      lifecycleChanged: ['paused', true],
      localesChanged: [['zh-Hans-CN', 'en-US'], true],
    },
    toHost: {
      canLaunchUrl: ['market://details?id=com.velqa.pressmint', true],
      launchUrl: ['https://example.com/a?b=c&d=é', null],
      debugPrint: ['didChangeAppLifecycleState paused', null],
      recordError: [m({ fatal: false, message: 'TypeError: « x »', stack: null }), null],
      logEvent: ['language_select', null],
      setStatusBarColor: [0xffffbb33n, null],
    },
  },
};

/**
 * One call in two views: the values in notation, for a person or another codec to build from, and
 * the finished frames to compare with. The channel is the name used in the frame, not the key
 * under which the contract lists it.
 */
export interface GoldenFrame {
  channel: string;
  direction: Direction;
  method: string;
  /** The message id; the reply carries the same. */
  id: Notation;
  argument: Notation;
  answer: Notation;
  /** The frame [0, id, channel, [method, argument]] and the reply [1, id, [0, answer]]. */
  message: { hex: string; base64: string };
  reply: { hex: string; base64: string };
}

/**
 * The item is encoded once and both texts are made from those bytes, so the hex and the base64
 * cannot disagree.
 */
function frame(item: CborItem): { hex: string; base64: string } {
  const bytes = encodeCbor(item);
  return { hex: bytesToHex(bytes), base64: encodeBase64(bytes) };
}

/** Ids run 1, 2, …, except a few at the ends of what a frame id may be, so a codec sees every head size. */
function idFor(index: number): bigint {
  // CBOR holds an unsigned integer up to 23 in its first byte, then needs 1, 2, 4 or 8 more bytes.
  // Hence the pairs 23 and 24, 255 and 256, 65535 and 65536, while 2^32 and 2^64 - 1 need the full
  // 8.
  const special = [2n ** 64n - 1n, 2n ** 32n, 23n, 24n, 255n, 256n, 65535n, 65536n];
  // The first eight calls take their ids from the list and the rest count from their position:
  // index 2 gives 23n, index 8 gives 9n.
  return special[index] ?? BigInt(index + 1);
}

/**
 * Walks the contract, not the cases, so its order sets the order of the frames and their ids.
 * Adding a method in the middle changes the ids, and so the bytes, of the frames after it.
 */
export function buildFrames(): GoldenFrame[] {
  return contractMethods().map(({ channel, direction, method }, index) => {
    // The cast lets a method name known only as text index the table. The table's type already
    // asks for a case per method, and the check below turns a gap into an error that names the
    // method.
    const cases = CASES[channel][direction] as Record<string, [ChannelValue, ChannelValue]>;
    const pair = cases[method];
    if (pair === undefined) throw new Error(`No golden case for ${channel} ${direction} ${method}`);
    const [argument, answer] = pair;
    const id = idFor(index);
    const name = CONTRACT[channel].name;
    // There are two layers of encoding: the call or its answer is encoded as a channel value
    // first, and the result is then placed in the frame that is encoded as CBOR. The 0n before the
    // answer marks success, where an error reply has 1n.
    return {
      channel: name,
      direction,
      method,
      id: toNotation(id),
      argument: toNotation(argument),
      answer: toNotation(answer),
      message: frame([0n, id, name, encodeChannelValue([method, argument])]),
      reply: frame([1n, id, encodeChannelValue([0n, answer])]),
    };
  });
}

/** Frames that are not calls of a method: an error reply, a reply for a channel nobody serves. */
export function buildSpecialFrames(): Array<{ what: string; value: Notation; hex: string; base64: string }> {
  // Both are replies, as the leading 1n shows, with fixed ids that do not depend on the contract.
  // The first has null where an envelope would stand; the second has an envelope of 1n, an error
  // code, a message and null for the details.
  const cases: Array<[string, CborItem]> = [
    ['the reply to a message whose channel nobody serves: payload null', [1n, 7n, null]],
    [
      'the reply to a call whose envelope cannot be read: the error reply',
      [1n, 8n, encodeChannelValue([1n, 'malformed-call', 'TypeError: Malformed method call envelope', null])],
    ],
  ];
  // Here value describes the whole frame with its payload still encoded, unlike the frames above,
  // which list argument and answer separately.
  return cases.map(([what, item]) => ({ what, value: toNotation(item as ChannelValue), ...frame(item) }));
}

/**
 * Resolved from this module's folder, so the file is found whatever directory the command is run
 * from.
 */
export const GOLDEN_FILE = join(import.meta.dirname, '..', 'docs', 'protocol', 'frames.json');

// The file is written only when this module is the script being run, so importing the builders has
// no side effect. The script path is turned into a file URL first because import.meta.url is one,
// with special characters escaped.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const file = {
    about:
      'Golden frames of the Pressmint engines: for every method of the three channels, one message and its reply, as the bytes on the port (hex: binary mode, one ArrayBuffer each) and as the text posted in text mode (base64 of the same bytes, with padding). Values are in a notation that keeps kinds apart: {"int": "<decimal>"} an integer, {"real": n} a real, {"map": [[k, v], ...]} a map in order, {"int32": [...]} / {"int64": ["..."]} the typed arrays, {"bytes": "<hex>"} a byte string; texts, truth values, null and lists stand as themselves. docs/embedding.md describes the frames; tools/golden_frames.ts writes this file.',
    frames: buildFrames(),
    special: buildSpecialFrames(),
  };
  // The bigints have become notation by this point, so JSON.stringify can write them. Indentation
  // puts values on lines of their own, which keeps a change in the file readable as a diff.
  writeFileSync(GOLDEN_FILE, `${JSON.stringify(file, null, 2)}\n`);
  console.log(`Wrote ${file.frames.length} frames to ${GOLDEN_FILE}`);
}
