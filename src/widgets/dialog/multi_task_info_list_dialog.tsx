/**
 * The saved tasks the host sends, the current one first. The user picks the
 * current task, renames and deletes tasks and plays one; nothing is stored
 * here: every change reaches the host in the one result that ends the list.
 */

import { Box } from '@mui/material';
import { memo, useCallback, useReducer, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { DialogDataInfo, DialogType } from '../../dialog/dialog_data_info.ts';
import { getResult } from '../../dialog/dialog_result.ts';
import { TaskInfo } from '../../model/task_records.ts';
import { showDialog } from '../../ui/dialog_stack.tsx';
import { describe, isJsonObject, jsonEncode, newJsonObject, type JsonObject, type JsonValue } from '../../platform/json.ts';
import { jsonElements, type JsonElements } from '../../platform/json_lazy.ts';
import { DialogPlugin } from '../../plugin/dialog_plugin.ts';
import { translate, type MessageKey } from '../../translation/translation.ts';
import { useTranslate } from '../../translation/use_locale.ts';
import { argbToCss, SEED_COLOR } from '../../utils/app_theme.ts';
import { BaseDialog } from './base_dialog.tsx';
import { FIRST_ROWS, ListGlyph, listGlyphSizes, rowKeys, type SlicedReading, useSlicedReading } from './long_list.tsx';
import { DEFAULT_TASK_NAME_INDEX, SaveTaskInfoConfirmDialog } from './save_task_info_confirm_dialog.tsx';
import { integerEntry, textEntry } from './request_data.ts';

export const PLAY_BUTTON_COLOR = 0xff36b2a4;
export const TASK_ROW_OUTLINE_COLOR = 0xffbdbdbd;
export const SELECTED_TASK_OPACITY = 0.2;
const TEXT_COLOR = 0xff212121;
const ICON_COLOR = 0xff616161;
/** The callback id of the rename request this dialog builds for the name dialog. */
export const RENAME_CALLBACK_ID = 'editTaskInfo';

/** The tasks the list reads into records at a time once it is on screen: a few milliseconds' work. */
export const READ_SLICE = 200;

/** Objects from the JSON reader; records (which are objects too) are not what the host sends. */
function isHostObject(value: unknown): value is JsonObject {
  if (!isJsonObject(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === null || proto === Object.prototype;
}

/** The request's list of tasks as the host sent it, not read into records yet. */
export function hostTaskList(request: DialogDataInfo): readonly unknown[] {
  const data = request.data;
  if (data === null) return [];
  const value = Object.hasOwn(data, 'multiTaskInfoList') ? (data['multiTaskInfoList'] ?? null) : null;
  if (value === null) return [];
  if (!Array.isArray(value)) {
    throw new TypeError(`DialogDataInfo.multiTaskInfoList: "multiTaskInfoList" must be an array, found ${describe(value)}`);
  }
  return value;
}

function readTask(element: unknown, index: number): TaskInfo {
  if (!isHostObject(element)) {
    throw new TypeError(`DialogDataInfo.multiTaskInfoList: element ${index} must be an object, found ${describe(element)}`);
  }
  return TaskInfo.fromJson(element);
}

/**
 * What the list holds while it is open. Records are kept, not copies: the
 * deleted and renamed ones go back to the host as they are.
 *
 * The host's tasks are read into records a slice at a time (`readMore`), so
 * that a list of thousands shows its first screenful before the rest is
 * read; `tasks` holds those read so far, in the list's order, and every row
 * on screen is one of them. Elements of a lazily decoded list are read from
 * the request's text only then, and not kept.
 */
export class TaskListState implements SlicedReading {
  readonly tasks: TaskInfo[] = [];
  current: TaskInfo | null = null;
  readonly deleted: TaskInfo[] = [];
  readonly updated: TaskInfo[] = [];
  /** The host's elements; let go once all are read. */
  #elements: JsonElements | null;
  readonly #count: number;
  /** Where the current task is in the host's list (read first), or -1. */
  readonly #currentAt: number;
  /** How many have been read, in the list's order: the current task first, then the others in the host's order. */
  #next = 0;

  constructor(list: readonly unknown[], currentKey: string) {
    const elements = jsonElements(list as readonly JsonValue[]);
    this.#elements = elements;
    this.#count = elements.length;
    this.#currentAt = elements.indexOfMember('key', currentKey);
    if (this.#currentAt >= 0) {
      this.readMore(1);
      this.current = this.tasks[0] ?? null;
    }
  }

  /** How many of the host's tasks are still to read. */
  get unread(): number {
    return this.#count - this.#next;
  }

  /** Reads up to `count` more of the host's tasks; a task that cannot be read throws. */
  readMore(count: number): void {
    const elements = this.#elements;
    if (elements === null) return;
    const end = Math.min(this.#next + count, this.#count);
    const currentAt = this.#currentAt;
    while (this.#next < end) {
      const place = this.#next;
      // The host's index of the task read at this place of the list.
      const index = currentAt < 0 ? place : place === 0 ? currentAt : place <= currentAt ? place - 1 : place;
      this.tasks.push(readTask(elements.at(index), index));
      this.#next++;
    }
    if (this.#next === this.#count) this.#elements = null;
  }

  select(position: number): void {
    this.current = this.tasks[position] ?? this.current;
  }

  delete(position: number): void {
    const [task] = this.tasks.splice(position, 1);
    if (task === undefined) return;
    dropKey(this.deleted, task.key);
    this.deleted.push(task);
    if (this.current === task) this.current = null;
    if (this.tasks.length === 0) this.readMore(1);
    // Whichever task went, the first one left becomes current.
    if (this.tasks.length > 0) this.current = this.tasks[0]!;
  }

  renamed(position: number, task: TaskInfo): void {
    this.tasks[position] = task;
    if (this.current !== null && this.current.key === task.key) this.current = task;
    dropKey(this.updated, task.key);
    this.updated.push(task);
  }

  /** The dialog's entries of the result, in their order. */
  resultEntries(play: boolean): JsonObject {
    const extra = newJsonObject();
    extra['taskInfo'] = this.current === null ? null : this.current.toJson();
    if (play) extra['play'] = true;
    // The ids go as the JSON text of an array, the changed tasks as an array.
    extra['deletedTaskInfoIds'] = jsonEncode(this.deleted.map((task) => task.id));
    extra['updatedTaskInfoList'] = this.updated.map((task) => task.toJson());
    return extra;
  }
}

function dropKey(tasks: TaskInfo[], key: string): void {
  const at = tasks.findIndex((task) => task.key === key);
  if (at >= 0) tasks.splice(at, 1);
}

/** A press on a control of a row is that control's alone; it does not also select the row. */
function only(action: () => void): (event: MouseEvent) => void {
  return (event) => {
    event.stopPropagation();
    action();
  };
}

interface TaskRowProps {
  readonly position: number;
  readonly name: string | null;
  readonly selected: boolean;
  readonly onSelect: (position: number) => void;
  readonly onRename: (position: number) => void;
  readonly onDelete: (position: number) => void;
  readonly onPlay: (position: number) => void;
  /** The language's texts, passed so that a memoised row still follows a change of language. */
  readonly t: (key: MessageKey) => string;
}

const TaskRow = memo(function TaskRow({ position, name, selected, onSelect, onRename, onDelete, onPlay, t }: TaskRowProps): ReactNode {
  const shownName = name ?? '';
  // A task without a name still needs one for the screen reader.
  const spokenName = name === null || name.trim() === '' ? `${t('default_task_name')} ${position + 1}` : name;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap anywhere on the row selects it; from the keyboard its name button does
    <li className={selected ? 'task-row selected' : 'task-row'} onClick={() => onSelect(position)}>
      <button
        type="button"
        className="task-name"
        aria-pressed={selected}
        aria-label={shownName === spokenName ? undefined : spokenName}
        onClick={only(() => onSelect(position))}
      >
        {shownName}
      </button>
      <span className="task-buttons">
        <button type="button" className="task-icon" aria-label={`${t('rename')} ${spokenName}`} onClick={only(() => onRename(position))}>
          <ListGlyph name="edit" size={20} />
        </button>
        <button type="button" className="task-icon" aria-label={`${t('delete')} ${spokenName}`} onClick={only(() => onDelete(position))}>
          <ListGlyph name="delete" size={20} />
        </button>
        <button type="button" className="task-icon play" aria-label={`${t('replay')} ${spokenName}`} onClick={only(() => onPlay(position))}>
          <ListGlyph name="play_arrow_rounded" size={24} />
        </button>
      </span>
    </li>
  );
});

const listSx = {
  listStyle: 'none',
  m: 0,
  p: 0,
  width: '100%',
  maxHeight: '70vh',
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  gap: '8px',
  '& .task-row': {
    flexShrink: 0,
    // Rows off screen are neither laid out nor painted until they scroll in.
    contentVisibility: 'auto',
    containIntrinsicSize: 'auto 48px',
    display: 'flex',
    alignItems: 'center',
    minHeight: 48,
    pl: 2,
    pr: 1.5,
    borderRadius: '8px',
    border: `0.2px solid ${argbToCss(TASK_ROW_OUTLINE_COLOR)}`,
    boxSizing: 'border-box',
    cursor: 'pointer',
  },
  '& .task-row.selected': { border: '0.2px solid transparent', backgroundColor: argbToCss(SEED_COLOR, SELECTED_TASK_OPACITY) },
  '& .task-name': {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    p: 0,
    m: 0,
    border: 'none',
    background: 'none',
    font: 'inherit',
    fontSize: 14,
    lineHeight: 20 / 14,
    color: argbToCss(TEXT_COLOR),
    textAlign: 'start',
    cursor: 'pointer',
    overflowWrap: 'anywhere',
  },
  '& .task-name:focus-visible': { outline: `2px solid ${argbToCss(TEXT_COLOR)}`, outlineOffset: '2px', borderRadius: '4px' },
  '& .task-buttons': { display: 'flex', alignItems: 'center', gap: '8px', ml: 1 },
  // No padding, and an ink circle of radius 20 around the glyph while pressed.
  '& .task-icon': {
    position: 'relative',
    display: 'inline-flex',
    p: 0,
    m: 0,
    border: 'none',
    background: 'none',
    cursor: 'pointer',
    color: argbToCss(ICON_COLOR),
    borderRadius: '50%',
    WebkitTapHighlightColor: 'transparent',
  },
  '& .task-icon::after': {
    content: '""',
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: 40,
    height: 40,
    ml: '-20px',
    mt: '-20px',
    borderRadius: '50%',
    backgroundColor: 'currentColor',
    opacity: 0,
    transform: 'scale(0.4)',
    transition: 'opacity 350ms ease-out, transform 350ms ease-out',
    pointerEvents: 'none',
  },
  '& .task-icon:active::after': { opacity: 0.16, transform: 'scale(1)', transition: 'opacity 80ms, transform 200ms ease-out' },
  '& .task-icon:focus-visible': { outline: `2px solid ${argbToCss(TEXT_COLOR)}`, outlineOffset: '2px' },
  '& .task-icon.play': { color: argbToCss(PLAY_BUTTON_COLOR) },
  ...listGlyphSizes,
} as const;

export function MultiTaskInfoListDialog({ request }: { request: DialogDataInfo }): ReactNode {
  const t = useTranslate();
  const [state] = useState(() => {
    const list = new TaskListState(hostTaskList(request), textEntry(request, 'taskInfoKey', ''));
    list.readMore(FIRST_ROWS - list.tasks.length);
    return list;
  });
  const [nameIndex] = useState(() => integerEntry(request, 'taskNameIndex', DEFAULT_TASK_NAME_INDEX));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const renaming = useRef(false);

  const end = useCallback(
    (play: boolean) => DialogPlugin.instance.dismissDialog(getResult(request, { extra: state.resultEntries(play) })),
    [request, state],
  );

  const onSelect = useCallback(
    (position: number) => {
      state.select(position);
      redraw();
    },
    [state],
  );
  const onDelete = useCallback(
    (position: number) => {
      state.delete(position);
      redraw();
    },
    [state],
  );
  const onPlay = useCallback(
    (position: number) => {
      state.select(position);
      redraw();
      end(true);
    },
    [state, end],
  );
  const onRename = useCallback(
    async (position: number) => {
      const task = state.tasks[position];
      if (task === undefined || renaming.current) return;
      renaming.current = true;
      try {
        const rename = new DialogDataInfo();
        rename.type = DialogType.input;
        rename.callbackId = RENAME_CALLBACK_ID;
        rename.languageCode = request.languageCode;
        rename.data = { editMode: true, taskNameIndex: nameIndex, taskInfo: task };
        const renamed = await showDialog<TaskInfo>(() => <SaveTaskInfoConfirmDialog request={rename} />, { label: translate('task_info_name') });
        // The list may have changed under the dialog only if the engine moved
        // on to another request; then this state is gone anyway.
        if (renamed !== undefined && state.tasks[position] === task) {
          state.renamed(position, renamed);
          redraw();
        }
      } finally {
        renaming.current = false;
      }
    },
    [state, nameIndex, request],
  );
  const onRenamePress = useCallback((position: number) => void onRename(position), [onRename]);
  useSlicedReading(state, READ_SLICE, redraw);

  const shown = state.tasks;
  const keys = rowKeys(shown, (task) => task.key);
  const list = (
    <Box key="list" component="ul" aria-label={t('default_task_name')} sx={listSx}>
      {shown.map((task, position) => (
        <TaskRow
          key={keys[position]}
          position={position}
          name={task.name}
          selected={task === state.current}
          onSelect={onSelect}
          onRename={onRenamePress}
          onDelete={onDelete}
          onPlay={onPlay}
          t={t}
        />
      ))}
    </Box>
  );

  return <BaseDialog title={t('default_task_name')} controls={[list]} positiveButton={{ label: t('close'), onPress: () => end(false) }} />;
}
