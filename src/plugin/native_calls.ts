import { requireSendable, type ChannelValue } from '../platform/channel.ts';
import type { AnswerOf, NativeEngineMethod } from '../platform/wire_contract.ts';
import { jsonToChannel } from '../platform/channel_json.ts';
import { isJsonObject, jsonDecode, jsonEncode } from '../platform/json.ts';
import { debugPrintError } from '../platform/platform.ts';
import { SettingsBox } from '../db/settings_box.ts';
import { TaskDb } from '../db/task_db.ts';
import { AUTO_ID, TaskInfo } from '../model/task_info.ts';
import { translate } from '../translation/translation.ts';
import { describeChannel, entry, integerEntry, integerListEntry, realEntry, requireMap, requireText, textEntry } from './channel_args.ts';
import { TEXT_BUNDLE_KEYS } from '../translation/text_bundle.ts';
import { exportTasksCall, importTasksCall } from './backup_calls.ts';

export const CURRENT_MULTI_TASK_KEY = 'currentMultiTaskInfoKey';
export const CONFIG_KEY = 'config';

export interface NativeCallContext {
  /** Runs the home screen's panel-removed listener, when one is set. */
  panelRemoved(): void;
  /** Tells the host that the stored tasks changed by other means than its own task calls (an import). */
  tasksChanged(): void;
}

type Handler = (args: ChannelValue, context: NativeCallContext) => Promise<ChannelValue> | ChannelValue;

/** One row of the dispatch: a method of the contract and a handler that gives that method's answer. */
type HandlerEntry = {
  [M in NativeEngineMethod]: readonly [
    M,
    (args: ChannelValue, context: NativeCallContext) => Promise<AnswerOf<'native', 'toEngine', M>> | AnswerOf<'native', 'toEngine', M>,
  ];
}[NativeEngineMethod];

function handlerMap(entries: readonly HandlerEntry[]): Map<string, Handler> {
  return new Map<string, Handler>(entries);
}

function readTaskJson(method: string, text: ChannelValue): TaskInfo {
  const value = jsonDecode(requireText(method, text));
  if (!isJsonObject(value)) throw new TypeError(`${method}: the JSON text must hold an object`);
  return TaskInfo.fromJson(value);
}

function taskText(task: TaskInfo): string {
  return jsonEncode(task.toJson());
}

/** Settings values the host may store: what the settings file can hold. */
function settingsValue(method: string, value: ChannelValue): boolean | bigint | number | string | null {
  if (value === null || typeof value === 'boolean' || typeof value === 'bigint' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  throw new TypeError(`${method}: a settings value must be a text, integer, real, truth value or null, got ${describeChannel(value)}`);
}

function textBundle(): Map<ChannelValue, ChannelValue> {
  const bundle = new Map<ChannelValue, ChannelValue>();
  for (const key of TEXT_BUNDLE_KEYS) bundle.set(key, translate(key));
  bundle.set('languageCode', SettingsBox.getLanguageCode());
  bundle.set('countryCode', SettingsBox.getCountryCode());
  return bundle;
}

/**
 * The host's own typed values: "get<Kind>Value" answers the stored value or
 * "defaultValue", "set<Kind>Value" stores "value" and answers once it is on
 * disk. Both read their entries with the same reader, so a value of another
 * kind is refused in either direction.
 */
function typedValueHandlers<N extends 'String' | 'Int' | 'Float', T extends string | bigint | number>(
  name: N,
  kind: 'text' | 'int' | 'real',
  read: (method: string, args: ChannelValue, key: string) => T,
): HandlerEntry[] {
  const get = `get${name}Value` as const;
  const set = `set${name}Value` as const;
  return [
    [get, (args) => SettingsBox.getValue(kind, textEntry(get, args, 'key'), read(get, args, 'defaultValue')) as T] as HandlerEntry,
    [
      set,
      async (args) => {
        await SettingsBox.setValue(textEntry(set, args, 'key'), read(set, args, 'value'));
        return true;
      },
    ] as HandlerEntry,
  ];
}

// A Map, not an object literal: method names come from outside and must never
// reach Object.prototype ("constructor", "__proto__", "toString").
const handlers = handlerMap([
  [
    'onPanelRemove',
    (_args, context) => {
      context.panelRemoved();
      return null;
    },
  ],
  [
    'getTaskInfoByKey',
    async (args) => {
      const task = await TaskDb.instance.getTaskInfoByKey(textEntry('getTaskInfoByKey', args, 'key'));
      return task === null ? null : taskText(task);
    },
  ],
  [
    'getCurrentMultiTaskInfo',
    async () => {
      const key = SettingsBox.getValue('text', CURRENT_MULTI_TASK_KEY, '');
      if (key === '') return null;
      const task = await TaskDb.instance.getTaskInfoByKey(key);
      return task === null ? null : taskText(task);
    },
  ],
  ['getAllMultiTaskInfo', async () => jsonEncode(await TaskDb.instance.getAllMultiTaskInfo())],
  [
    'setAllMultiTaskInfo',
    async (args) => {
      const method = 'setAllMultiTaskInfo';
      const list = jsonDecode(textEntry(method, args, 'multiTaskInfoListJson'));
      if (!Array.isArray(list)) throw new TypeError(`${method}: "multiTaskInfoListJson" must hold a JSON array`);
      // Every element is read before anything is saved, so a bad element saves nothing.
      const tasks = list.map((item, i) => {
        if (!isJsonObject(item)) throw new TypeError(`${method}: element ${i} must be a JSON object`);
        return TaskInfo.fromJson(item);
      });
      for (const task of tasks) await TaskDb.instance.saveTaskInfo(task);
      return true;
    },
  ],
  [
    'setCurrentMultiTaskInfoKey',
    async (args) => {
      const method = 'setCurrentMultiTaskInfoKey';
      await SettingsBox.setValue(CURRENT_MULTI_TASK_KEY, settingsValue(method, entry(method, args, 'key')));
      return true;
    },
  ],
  [
    'saveTaskInfo',
    async (args) => {
      const task = readTaskJson('saveTaskInfo', args);
      if (task.id === 0n) task.id = AUTO_ID;
      await TaskDb.instance.saveTaskInfo(task);
      return task.id;
    },
  ],
  [
    'deleteTaskInfo',
    async (args) => {
      await TaskDb.instance.deleteTaskInfoByKey(textEntry('deleteTaskInfo', args, 'taskInfoKey'));
      const latest = await TaskDb.instance.getLatestCreatedMultiTaskInfo();
      await SettingsBox.setValue(CURRENT_MULTI_TASK_KEY, latest === null ? '' : latest.key);
      return latest === null ? null : taskText(latest);
    },
  ],
  [
    'deleteTaskInfoList',
    async (args) => {
      await TaskDb.instance.deleteTaskInfoList(integerListEntry('deleteTaskInfoList', args, 'ids'));
      return true;
    },
  ],
  [
    'getConfig',
    () => {
      const text = SettingsBox.getValue('textOrNull', CONFIG_KEY, null);
      if (text === null) return new Map();
      const config = jsonDecode(text);
      if (!isJsonObject(config)) throw new TypeError('getConfig: the stored configuration is not a JSON object');
      return jsonToChannel(config) as Map<ChannelValue, ChannelValue>;
    },
  ],
  [
    'updateConfig',
    (args) => {
      const config = requireMap('updateConfig', args);
      // Refused before it is stored: a configuration that could not be sent back would fail every later getConfig.
      requireSendable(config);
      // A real that JSON cannot hold (NaN, an infinity) fails the encoding here,
      // so nothing is stored rather than a text that reads back as another map.
      const text = jsonEncode(config);
      // Not waited for: a failed write is withdrawn from the store and only reaches the debug log.
      SettingsBox.setValue(CONFIG_KEY, text).catch(debugPrintError);
      return config;
    },
  ],
  ['getLanguage', () => textBundle()],
  ['exportTasks', () => exportTasksCall()],
  ['importTasks', (args, context) => importTasksCall(args, () => context.tasksChanged())],
  ...typedValueHandlers('String', 'text', textEntry),
  ...typedValueHandlers('Int', 'int', integerEntry),
  ...typedValueHandlers('Float', 'real', realEntry),
]);

export const INCOMING_METHODS: readonly string[] = [...handlers.keys()];

/** Answers one incoming call; an unknown method is answered with null. Failures reach the caller. */
export async function answerNativeCall(method: NativeEngineMethod, args: ChannelValue, context: NativeCallContext): Promise<ChannelValue> {
  const handler = handlers.get(method);
  return handler === undefined ? null : handler(args, context);
}
