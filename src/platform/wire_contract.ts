import type { ChannelValue } from './channel.ts';
import { CONNECT_MESSAGE, CONNECT_MESSAGE_TEXT, DIALOG_CHANNEL, NATIVE_CHANNEL, SYSTEM_CHANNEL } from './wire_names.ts';

/**
 * Every method of the three channels, with the kind of its argument and of
 * its answer. Both ends of every channel (the endpoints, the web platform's
 * system channel, the simulated host, the test fixtures, the conformance kit)
 * call and serve methods only through `ContractChannel`, keyed by this table,
 * so a method name that is not here fails the type check, and the kit and the
 * golden frames can walk the whole contract.
 *
 * A kind describes a channel value:
 * - `none`: null; `ignored`: any value, which the receiver does not read;
 * - `bool`, `int` (a signed 64-bit integer), `real`, `text`;
 * - `json`: a text holding JSON (a task, a request, a result);
 * - `intList`: a list of integers, or an array of 32- or 64-bit integers;
 * - `anyMap`: a map of any entries; `{ mapOf }`: a map whose values are all of one kind;
 * - `{ map }`: a map with text keys, each entry of its own kind (a missing entry reads as null);
 * - `{ list }`, `{ nullable }`, `{ textOf }` (one of the given texts).
 */
export type WireKind =
  | 'none'
  | 'ignored'
  | 'any'
  | 'bool'
  | 'int'
  | 'real'
  | 'text'
  | 'json'
  | 'intList'
  | 'anyMap'
  | { readonly nullable: WireKind }
  | { readonly textOf: readonly string[] }
  | { readonly list: WireKind }
  | { readonly mapOf: WireKind }
  | { readonly map: { readonly [key: string]: WireKind } };

type AnyMapValue = Map<ChannelValue, ChannelValue> | { readonly [key: string]: ChannelValue };

interface ScalarWire {
  none: null;
  ignored: ChannelValue;
  any: ChannelValue;
  bool: boolean;
  int: bigint;
  real: number;
  text: string;
  json: string;
  intList: bigint[] | Int32Array | BigInt64Array;
  anyMap: AnyMapValue;
}

/** The TypeScript type of a value of kind `K`. */
export type Wire<K> = K extends keyof ScalarWire
  ? ScalarWire[K]
  : K extends { readonly nullable: infer I }
    ? WireNullable<I>
    : K extends { readonly textOf: readonly (infer T)[] }
      ? T
      : K extends { readonly list: infer I }
        ? WireList<I>
        : K extends { readonly mapOf: infer I }
          ? Map<ChannelValue, ChannelValue> | { readonly [key: string]: WireNullable<I> }
          : K extends { readonly map: infer R }
            ? Map<ChannelValue, ChannelValue> | { readonly [P in keyof R]: WireFlat<R[P]> }
            : never;

// One level below the top, kinds are flat (no nesting beyond a nullable), which keeps the type finite.
type WireFlat<K> = K extends keyof ScalarWire
  ? ScalarWire[K]
  : K extends { readonly nullable: infer I }
    ? (I extends keyof ScalarWire ? ScalarWire[I] : ChannelValue) | null
    : K extends { readonly textOf: readonly (infer T)[] }
      ? T
      : ChannelValue;
type WireNullable<I> = WireFlat<I> | null;
type WireList<I> = WireFlat<I>[];

export interface MethodRow {
  readonly arg: WireKind;
  readonly answer: WireKind;
  /** Whether the caller waits for the answer (false: a command or notice, sent and forgotten). */
  readonly waits: boolean;
}

type Rows = { readonly [method: string]: MethodRow };

const lifecycleStates = ['resumed', 'inactive', 'paused', 'detached'] as const;

/**
 * The table. `toEngine`: methods the host calls and the engine serves;
 * `toHost`: methods the engine calls and the host serves. The native channel's
 * answers to the host are those of a call that succeeds; every call that fails
 * is answered with null.
 */
export const CONTRACT = {
  native: {
    name: NATIVE_CHANNEL,
    toEngine: {
      onPanelRemove: { arg: 'none', answer: 'none', waits: true },
      getTaskInfoByKey: { arg: { map: { key: 'text' } }, answer: { nullable: 'json' }, waits: true },
      getCurrentMultiTaskInfo: { arg: 'none', answer: { nullable: 'json' }, waits: true },
      getAllMultiTaskInfo: { arg: 'none', answer: 'json', waits: true },
      setAllMultiTaskInfo: { arg: { map: { multiTaskInfoListJson: 'json' } }, answer: 'bool', waits: true },
      setCurrentMultiTaskInfoKey: { arg: { map: { key: 'any' } }, answer: 'bool', waits: true },
      saveTaskInfo: { arg: 'json', answer: 'int', waits: true },
      deleteTaskInfo: { arg: { map: { taskInfoKey: 'text' } }, answer: { nullable: 'json' }, waits: true },
      deleteTaskInfoList: { arg: { map: { ids: 'intList' } }, answer: 'bool', waits: true },
      getConfig: { arg: 'none', answer: 'anyMap', waits: true },
      updateConfig: { arg: 'anyMap', answer: 'anyMap', waits: true },
      getLanguage: { arg: 'none', answer: { mapOf: { nullable: 'text' } }, waits: true },
      getStringValue: { arg: { map: { key: 'text', defaultValue: 'text' } }, answer: 'text', waits: true },
      setStringValue: { arg: { map: { key: 'text', value: 'text' } }, answer: 'bool', waits: true },
      getIntValue: { arg: { map: { key: 'text', defaultValue: 'int' } }, answer: 'int', waits: true },
      setIntValue: { arg: { map: { key: 'text', value: 'int' } }, answer: 'bool', waits: true },
      getFloatValue: { arg: { map: { key: 'text', defaultValue: 'real' } }, answer: 'real', waits: true },
      setFloatValue: { arg: { map: { key: 'text', value: 'real' } }, answer: 'bool', waits: true },
      exportTasks: { arg: 'none', answer: 'json', waits: true },
      importTasks: { arg: { map: { text: 'text', mode: { textOf: ['add', 'replace'] } } }, answer: 'json', waits: true },
    },
    toHost: {
      onEngineInit: { arg: 'none', answer: 'ignored', waits: false },
      onDataChanged: { arg: { textOf: ['language', 'tasks'] }, answer: 'ignored', waits: false },
      isAccessibilityPermissionGranted: { arg: 'none', answer: 'bool', waits: true },
      isBatteryPermissionGranted: { arg: 'none', answer: 'bool', waits: true },
      isSingleClickPanelShowing: { arg: 'none', answer: { nullable: 'bool' }, waits: true },
      isMultiClickPanelShowing: { arg: 'none', answer: { nullable: 'bool' }, waits: true },
      isTaskRunning: { arg: 'none', answer: { nullable: 'bool' }, waits: true },
      openAppDetailSetting: { arg: 'none', answer: 'bool', waits: true },
      openAccessibilityPermissionSetting: { arg: 'bool', answer: 'ignored', waits: true },
      openBatteryPermissionSetting: { arg: 'none', answer: 'ignored', waits: true },
      addSingleClickPanel: { arg: 'none', answer: 'ignored', waits: false },
      removeSingleClickPanel: { arg: 'none', answer: 'ignored', waits: false },
      addMultiClickPanel: { arg: 'none', answer: 'ignored', waits: false },
      removeMultiClickPanel: { arg: 'none', answer: 'ignored', waits: false },
      backgroundActivity: { arg: 'none', answer: 'ignored', waits: false },
    },
  },
  dialog: {
    name: DIALOG_CHANNEL,
    toEngine: {
      setDorvexDialogDataInfo: { arg: 'json', answer: 'none', waits: true },
      setEvent: { arg: 'json', answer: 'none', waits: true },
    },
    toHost: {
      /** Sent once, when the dialog host listens for requests: a request sent earlier is dropped. */
      onDialogReady: { arg: 'none', answer: 'ignored', waits: false },
      dismissDialog: { arg: 'json', answer: 'ignored', waits: false },
      replaceAction: { arg: { map: { index: 'int' } }, answer: 'ignored', waits: false },
    },
  },
  system: {
    name: SYSTEM_CHANNEL,
    toEngine: {
      backPressed: { arg: 'none', answer: 'bool', waits: true },
      lifecycleChanged: { arg: { textOf: lifecycleStates }, answer: 'bool', waits: true },
      localesChanged: { arg: { list: 'text' }, answer: 'bool', waits: true },
    },
    toHost: {
      canLaunchUrl: { arg: 'text', answer: 'bool', waits: true },
      launchUrl: { arg: 'text', answer: 'ignored', waits: true },
      debugPrint: { arg: 'text', answer: 'ignored', waits: false },
      recordError: { arg: { map: { fatal: 'bool', message: 'text', stack: { nullable: 'text' } } }, answer: 'ignored', waits: false },
      logEvent: { arg: 'text', answer: 'ignored', waits: false },
      setStatusBarColor: { arg: 'int', answer: 'ignored', waits: false },
    },
  },
} as const satisfies { readonly [channel: string]: { readonly name: string; readonly toEngine: Rows; readonly toHost: Rows } };

export type ChannelKey = keyof typeof CONTRACT;
/** Which end a channel object plays: the engine calls `toHost` and serves `toEngine`; the host the other way round. */
export type Side = 'engine' | 'host';
export type Direction = 'toEngine' | 'toHost';

type Table = typeof CONTRACT;
export type Outgoing<S extends Side> = S extends 'engine' ? 'toHost' : 'toEngine';
export type Incoming<S extends Side> = S extends 'engine' ? 'toEngine' : 'toHost';

export type MethodOf<C extends ChannelKey, D extends Direction> = keyof Table[C][D] & string;
type RowOf<C extends ChannelKey, D extends Direction, M extends MethodOf<C, D>> = Table[C][D][M] extends MethodRow ? Table[C][D][M] : never;
export type ArgOf<C extends ChannelKey, D extends Direction, M extends MethodOf<C, D>> = Wire<RowOf<C, D, M>['arg']>;
export type AnswerOf<C extends ChannelKey, D extends Direction, M extends MethodOf<C, D>> = Wire<RowOf<C, D, M>['answer']>;

/** The host's calls into the main engine, and the main engine's calls to the host. */
export type NativeEngineMethod = MethodOf<'native', 'toEngine'>;
export type NativeHostMethod = MethodOf<'native', 'toHost'>;
export type DialogEngineMethod = MethodOf<'dialog', 'toEngine'>;
export type DialogHostMethod = MethodOf<'dialog', 'toHost'>;
export type SystemEngineMethod = MethodOf<'system', 'toEngine'>;
export type SystemHostMethod = MethodOf<'system', 'toHost'>;

export function methodRow(channel: ChannelKey, direction: Direction, method: string): MethodRow | undefined {
  const rows: Rows = CONTRACT[channel][direction];
  return Object.hasOwn(rows, method) ? rows[method] : undefined;
}

export function isMethod<C extends ChannelKey, D extends Direction>(channel: C, direction: D, method: string): method is MethodOf<C, D> {
  return methodRow(channel, direction, method) !== undefined;
}

/** Every method of every channel, in table order. */
export function contractMethods(): { channel: ChannelKey; direction: Direction; method: string; row: MethodRow }[] {
  const out: { channel: ChannelKey; direction: Direction; method: string; row: MethodRow }[] = [];
  for (const channel of Object.keys(CONTRACT) as ChannelKey[]) {
    for (const direction of ['toEngine', 'toHost'] as const) {
      const rows: Rows = CONTRACT[channel][direction];
      for (const method of Object.keys(rows)) out.push({ channel, direction, method, row: rows[method]! });
    }
  }
  return out;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Whether a decoded value is of kind `kind`; the kit checks the host's answers and calls with it. */
export function conforms(kind: WireKind, value: ChannelValue | undefined): boolean {
  const v = value ?? null;
  if (typeof kind === 'string') {
    switch (kind) {
      case 'none':
        return v === null;
      case 'ignored':
      case 'any':
        return true;
      case 'bool':
        return typeof v === 'boolean';
      case 'int':
        return typeof v === 'bigint' && v >= INT64_MIN && v <= INT64_MAX;
      case 'real':
        return typeof v === 'number';
      case 'text':
      case 'json':
        return typeof v === 'string';
      case 'intList':
        return v instanceof Int32Array || v instanceof BigInt64Array || (Array.isArray(v) && v.every((n) => conforms('int', n)));
      case 'anyMap':
        return v instanceof Map;
    }
  }
  if ('nullable' in kind) return v === null || conforms(kind.nullable, v);
  if ('textOf' in kind) return typeof v === 'string' && kind.textOf.includes(v);
  if ('list' in kind) return Array.isArray(v) && v.every((item) => conforms(kind.list, item));
  if ('mapOf' in kind) return v instanceof Map && [...v].every(([k, item]) => typeof k === 'string' && conforms(kind.mapOf, item));
  if (!(v instanceof Map)) return false;
  return Object.keys(kind.map).every((key) => conforms(kind.map[key]!, v.get(key) ?? null));
}

/** A kind in words, for reports and the guide. */
export function describeKind(kind: WireKind): string {
  if (typeof kind === 'string') return kind;
  if ('nullable' in kind) return `${describeKind(kind.nullable)} or none`;
  if ('textOf' in kind) return kind.textOf.map((t) => JSON.stringify(t)).join(' | ');
  if ('list' in kind) return `list of ${describeKind(kind.list)}`;
  if ('mapOf' in kind) return `map of ${describeKind(kind.mapOf)}`;
  return `{${Object.keys(kind.map)
    .map((k) => `${k}: ${describeKind(kind.map[k]!)}`)
    .join(', ')}}`;
}

/** The frame mode a connect message asks for, or null when `data` is no connect message. */
export function connectMessageMode(data: unknown): 'binary' | 'text' | null {
  if (data === CONNECT_MESSAGE) return 'binary';
  if (data === CONNECT_MESSAGE_TEXT) return 'text';
  return null;
}

export function connectMessage(mode: 'binary' | 'text'): string {
  return mode === 'text' ? CONNECT_MESSAGE_TEXT : CONNECT_MESSAGE;
}
