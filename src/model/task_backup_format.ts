/**
 * The tasks backup file: writing it, and reading it back without trusting
 * a byte of it. The import (db/task_backup.ts) and the backup reader
 * (tools/inspect_tasks.ts) both read through `readBackup`, so the reader
 * refuses exactly what the import refuses, with the same reasons.
 *
 * The file is one JSON object: a header and a list "tasks", each entry
 * `{"singleClick": <truth value>, "task": <the task's JSON form>}`. The
 * list is not read as one value: a light scan finds where each entry
 * begins and ends, and every entry is then decoded on its own by the JSON
 * reader and read field by field by the records' own readers. So one entry
 * that is too large, too deep, damaged or of the wrong shape is refused
 * alone and the others still read.
 */

import { describe, isJsonObject, jsonDecode, jsonEncode, newJsonObject, type JsonObject, type JsonValue } from '../platform/json.ts';
import { TaskAction, TaskInfo } from './task_records.ts';

export const BACKUP_FORMAT = 'pressmint-tasks';
/** The format version this app writes, and the newest it reads. */
export const BACKUP_FORMAT_VERSION = 1n;
/** The key the single-click task always has. */
export const SINGLE_CLICK_KEY = 'singleClickTaskInfo';

/**
 * What a backup may hold. Texts are counted in UTF-16 code units, as the
 * text reaches the engine. A task's text is kept well below what one stored
 * record can hold (16 MiB, at most three bytes of UTF-8 per unit); the
 * other limits are far beyond anything recorded on a phone and are there so
 * that a hostile or damaged file cannot make the engine build huge values.
 */
export const BACKUP_LIMITS = {
  /** The whole text of the file. */
  fileChars: 32 * 1024 * 1024,
  /** Entries in "tasks". */
  tasks: 10_000,
  /** The text of one entry, as it stands in the file. */
  taskChars: 4 * 1024 * 1024,
  /** Actions in one task. */
  actions: 10_000,
  /** A task's or an action's "key", an action's "taskKey". */
  keyChars: 1_000,
  /** A task's "name". */
  nameChars: 10_000,
  /** "appVersionName" in the header. */
  headerTextChars: 1_000,
} as const;

export interface BackupHeader {
  readonly format: string;
  readonly formatVersion: bigint;
  readonly appVersionName: string;
  /** The build number; null when the app's build number is not a decimal integer. */
  readonly appBuildNumber: bigint | null;
  /** Milliseconds since the epoch. */
  readonly exportTime: bigint;
}

export interface BackupEntry {
  readonly task: TaskInfo;
  readonly singleClick: boolean;
}

/** One entry of the file as read: a task, or why it is refused. Positions count from 1. */
export type EntryReading =
  | { readonly position: number; readonly ok: true; readonly task: TaskInfo; readonly singleClick: boolean }
  | { readonly position: number; readonly ok: false; readonly key: string | null; readonly reason: string };

/** The whole file as read: its header and entries, or why nothing of it is read. */
export type BackupReading =
  { readonly ok: true; readonly header: BackupHeader; readonly entries: readonly EntryReading[] } | { readonly ok: false; readonly reason: string };

/**
 * The backup text: the header, then one entry per line so that a person
 * can read and compare files.
 */
export function writeBackup(header: Omit<BackupHeader, 'format' | 'formatVersion'>, entries: readonly BackupEntry[]): string {
  const head = [
    `"format":${jsonEncode(BACKUP_FORMAT)}`,
    `"formatVersion":${jsonEncode(BACKUP_FORMAT_VERSION)}`,
    `"appVersionName":${jsonEncode(header.appVersionName)}`,
    `"appBuildNumber":${jsonEncode(header.appBuildNumber)}`,
    `"exportTime":${jsonEncode(header.exportTime)}`,
  ].join(',');
  const lines = entries.map((entry) => {
    const object = newJsonObject();
    object.singleClick = entry.singleClick;
    object.task = entry.task.toJson();
    return jsonEncode(object);
  });
  return `{${head},"tasks":[${lines.length === 0 ? '' : `\n${lines.join(',\n')}\n`}]}\n`;
}

/** Reads a backup text; never throws for anything the text holds. */
export function readBackup(text: string): BackupReading {
  if (typeof text !== 'string') return refused('the backup must be a text');
  if (text.length > BACKUP_LIMITS.fileChars) {
    return refused(`the file has ${text.length} characters; at most ${BACKUP_LIMITS.fileChars} are read`);
  }
  let top: TopLevel;
  try {
    top = scanTopLevel(text);
  } catch (error) {
    return refused(`not a tasks backup: the text is not a JSON object (${messageOf(error)})`);
  }
  const member = (key: string): JsonValue | undefined => {
    const span = top.members.get(key);
    return span === undefined ? undefined : jsonDecode(text.slice(span.start, span.end));
  };
  let format: JsonValue | undefined;
  let version: JsonValue | undefined;
  try {
    format = member('format');
    version = member('formatVersion');
  } catch (error) {
    return refused(`not a tasks backup: the header cannot be read (${messageOf(error)})`);
  }
  if (format !== BACKUP_FORMAT) {
    return refused(`not a tasks backup: "format" must be ${JSON.stringify(BACKUP_FORMAT)}, found ${describeFound(format)}`);
  }
  if (typeof version !== 'bigint') return refused(`"formatVersion" must be an integer, found ${describeFound(version)}`);
  if (version > BACKUP_FORMAT_VERSION) {
    return refused(`the backup has format version ${version}, written by a newer app; this app reads format version ${BACKUP_FORMAT_VERSION}`);
  }
  if (version < 1n) return refused(`the backup has format version ${version}, which no app writes`);
  let header: BackupHeader;
  try {
    header = {
      format,
      formatVersion: version,
      appVersionName: headerText(member('appVersionName')),
      appBuildNumber: headerIntOrNull('appBuildNumber', member('appBuildNumber')),
      exportTime: headerInt('exportTime', member('exportTime')),
    };
  } catch (error) {
    return refused(`the header cannot be read: ${messageOf(error)}`);
  }
  if (top.tasks === null) {
    const tasks = top.members.has('tasks') ? 'not an array' : 'missing';
    return refused(`"tasks" must be an array of entries; it is ${tasks}`);
  }
  if (top.tasks.length > BACKUP_LIMITS.tasks) {
    return refused(`the backup holds ${top.tasks.length} tasks; at most ${BACKUP_LIMITS.tasks} are read`);
  }
  const firstPosition = new Map<string, number>();
  const entries = top.tasks.map((span, i): EntryReading => {
    const position = i + 1;
    const reading = readEntry(text, span, position);
    if (!reading.ok) return reading;
    const earlier = firstPosition.get(reading.task.key);
    if (earlier !== undefined) {
      return { position, ok: false, key: reading.task.key, reason: `the key ${JSON.stringify(reading.task.key)} is already used by task ${earlier}` };
    }
    firstPosition.set(reading.task.key, position);
    return reading;
  });
  return { ok: true, header, entries };
}

function refused(reason: string): BackupReading {
  return { ok: false, reason };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function describeFound(value: JsonValue | undefined): string {
  return value === undefined ? 'nothing (the key is missing)' : describe(value);
}

function headerText(value: JsonValue | undefined): string {
  if (typeof value !== 'string') throw new TypeError(`"appVersionName" must be a text, found ${describeFound(value)}`);
  if (value.length > BACKUP_LIMITS.headerTextChars)
    throw new RangeError(`"appVersionName" is longer than ${BACKUP_LIMITS.headerTextChars} characters`);
  return value;
}

function headerInt(key: string, value: JsonValue | undefined): bigint {
  if (typeof value !== 'bigint') throw new TypeError(`"${key}" must be an integer, found ${describeFound(value)}`);
  return value;
}

function headerIntOrNull(key: string, value: JsonValue | undefined): bigint | null {
  if (value === null) return null;
  if (typeof value !== 'bigint') throw new TypeError(`"${key}" must be an integer or null, found ${describeFound(value)}`);
  return value;
}

/**
 * One entry, read as the import reads it. Every failure, the JSON reader's
 * own included (a value nested past its limit, a number out of range),
 * refuses this entry only.
 */
function readEntry(text: string, span: Span, position: number): EntryReading {
  let key: string | null = null;
  const refuse = (reason: string): EntryReading => ({ position, ok: false, key, reason });
  const length = span.end - span.start;
  if (length > BACKUP_LIMITS.taskChars) return refuse(`the task has ${length} characters; at most ${BACKUP_LIMITS.taskChars} are read`);
  let entry: JsonValue;
  try {
    entry = jsonDecode(text.slice(span.start, span.end));
  } catch (error) {
    return refuse(`the task is not readable JSON: ${messageOf(error)}`);
  }
  if (!isJsonObject(entry)) return refuse(`an entry must be a JSON object, found ${describe(entry)}`);
  const singleClick = own(entry, 'singleClick');
  const json = own(entry, 'task');
  if (isJsonObject(json) && typeof own(json, 'key') === 'string') key = own(json, 'key') as string;
  if (typeof singleClick !== 'boolean') return refuse(`"singleClick" must be a truth value, found ${describeFound(singleClick)}`);
  if (!isJsonObject(json)) return refuse(`"task" must be a JSON object, found ${describeFound(json)}`);
  // The task reader keeps the actions before a bad one and drops the rest;
  // an import must not store such a task as if it were whole, so every
  // action is read here first and a bad one refuses the task.
  const list = own(json, 'actionList');
  if (list !== undefined && list !== null) {
    if (!Array.isArray(list)) return refuse(`"actionList" must be an array, found ${describe(list)}`);
    if (list.length > BACKUP_LIMITS.actions) return refuse(`the task has ${list.length} actions; at most ${BACKUP_LIMITS.actions} are read`);
    for (let i = 0; i < list.length; i++) {
      const action = list[i];
      if (!isJsonObject(action)) return refuse(`action ${i + 1} must be a JSON object, found ${describe(action ?? null)}`);
      try {
        TaskAction.fromJson(action);
      } catch (error) {
        return refuse(`action ${i + 1}: ${messageOf(error)}`);
      }
    }
  }
  let task: TaskInfo;
  try {
    task = TaskInfo.fromJson(json);
  } catch (error) {
    return refuse(messageOf(error));
  }
  const tooLong = longText(task);
  if (tooLong !== null) return refuse(tooLong);
  if (singleClick !== (task.key === SINGLE_CLICK_KEY)) {
    return refuse(
      singleClick
        ? `the entry is marked as the single-click task, but its key is ${JSON.stringify(task.key)}`
        : `the task has the single-click task's key but is not marked as the single-click task`,
    );
  }
  return { position, ok: true, task, singleClick };
}

function own(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function longText(task: TaskInfo): string | null {
  const { keyChars, nameChars } = BACKUP_LIMITS;
  if (task.key.length > keyChars) return `"key" is longer than ${keyChars} characters`;
  if (task.name !== null && task.name.length > nameChars) return `"name" is longer than ${nameChars} characters`;
  for (let i = 0; i < task.actionList.length; i++) {
    const action = task.actionList[i]!;
    if (action.key.length > keyChars) return `action ${i + 1}: "key" is longer than ${keyChars} characters`;
    if (action.taskKey !== null && action.taskKey.length > keyChars) return `action ${i + 1}: "taskKey" is longer than ${keyChars} characters`;
  }
  return null;
}

// ---------------------------------------------------------------------------
// The scan of the top two levels

interface Span {
  readonly start: number;
  readonly end: number;
}

interface TopLevel {
  /** Where each member's value stands; a repeated key keeps its last value, as the JSON reader does. */
  readonly members: Map<string, Span>;
  /** Where each entry of "tasks" stands; null when "tasks" is missing or not an array. */
  readonly tasks: Span[] | null;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Finds the members of the top-level object and the entries of its "tasks"
 * array without building any value. The syntax between them (braces,
 * colons, commas) is checked here; every value found is checked later by
 * the JSON reader itself, so a text that passes both is standard JSON.
 * Nested values are skipped with a counter, not by recursion, so no depth
 * of nesting can exhaust the stack here.
 */
function scanTopLevel(text: string): TopLevel {
  let at = 0;
  const end = text.length;
  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${at}`);
  };
  const space = () => {
    while (at < end) {
      const c = text.charCodeAt(at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      at++;
    }
  };
  const skipString = () => {
    at++;
    while (at < end) {
      const c = text.charCodeAt(at);
      if (c === QUOTE) {
        at++;
        return;
      }
      at += c === BACKSLASH ? 2 : 1;
    }
    fail('unterminated text');
  };
  const skipValue = (): Span => {
    const start = at;
    const c = text.charCodeAt(at);
    if (c === QUOTE) {
      skipString();
    } else if (c === 0x7b || c === 0x5b) {
      let depth = 0;
      while (at < end) {
        const d = text.charCodeAt(at);
        if (d === QUOTE) {
          skipString();
          continue;
        }
        if (d === 0x7b || d === 0x5b) depth++;
        else if (d === 0x7d || d === 0x5d) depth--;
        at++;
        if (depth === 0) break;
      }
      if (depth !== 0) fail('unterminated object or array');
    } else {
      while (at < end) {
        const d = text.charCodeAt(at);
        if (d === 0x2c || d === 0x7d || d === 0x5d || d === 0x20 || d === 0x0a || d === 0x0d || d === 0x09) break;
        at++;
      }
      if (at === start) fail('a value expected');
    }
    return { start, end: at };
  };
  const members = new Map<string, Span>();
  let tasks: Span[] | null = null;
  space();
  if (text.charCodeAt(at) !== 0x7b) fail("'{' expected");
  at++;
  space();
  if (text.charCodeAt(at) === 0x7d) {
    at++;
  } else {
    for (;;) {
      space();
      if (text.charCodeAt(at) !== QUOTE) fail('a quoted key expected');
      const keySpan = skipValue();
      const key = jsonDecode(text.slice(keySpan.start, keySpan.end)) as string;
      space();
      if (text.charCodeAt(at) !== 0x3a) fail("':' expected");
      at++;
      space();
      if (at >= end) fail('a value expected');
      if (key === 'tasks' && text.charCodeAt(at) === 0x5b) {
        const start = at;
        const entries: Span[] = [];
        at++;
        space();
        if (text.charCodeAt(at) === 0x5d) {
          at++;
        } else {
          for (;;) {
            space();
            if (at >= end) fail('an entry expected');
            entries.push(skipValue());
            space();
            const c = text.charCodeAt(at);
            at++;
            if (c === 0x5d) break;
            if (c !== 0x2c) fail("',' or ']' expected");
          }
        }
        members.set(key, { start, end: at });
        tasks = entries;
      } else {
        members.set(key, skipValue());
        if (key === 'tasks') tasks = null;
      }
      space();
      const c = text.charCodeAt(at);
      at++;
      if (c === 0x7d) break;
      if (c !== 0x2c) {
        at--;
        fail("',' or '}' expected");
      }
    }
  }
  space();
  if (at < end) fail('the text goes on after the object');
  return { members, tasks };
}
