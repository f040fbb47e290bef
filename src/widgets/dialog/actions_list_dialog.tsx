/**
 * Every action of the host's task in playing order. A row opens the action's
 * editor over the list; what the editor returns is applied here, and "save"
 * hands the whole task back to the host.
 */

import { Box } from '@mui/material';
import { memo, useCallback, useReducer, useRef, useState, type ReactNode } from 'react';
import type { DialogDataInfo } from '../../dialog/dialog_data_info.ts';
import { getResult } from '../../dialog/dialog_result.ts';
import { TaskAction, type TaskInfo } from '../../model/task_records.ts';
import { showDialog } from '../../ui/dialog_stack.tsx';
import { isJsonObject, type JsonObject } from '../../platform/json.ts';
import { debugPrintError } from '../../platform/platform.ts';
import { DialogPlugin } from '../../plugin/dialog_plugin.ts';
import { translate } from '../../translation/translation.ts';
import { useTranslate } from '../../translation/use_locale.ts';
import { argbToCss } from '../../utils/app_theme.ts';
import { actionKindColor } from './action_kind_color.ts';
import { BaseDialog } from './base_dialog.tsx';
import { EditTaskActionDialog } from './edit_task_action_dialog.tsx';
import { FIRST_ROWS, ListGlyph, listGlyphSizes, rowKeys, useProgressiveRows, useSlicedReading } from './long_list.tsx';

/** The rows' thin outline. */
export const ACTION_ROW_OUTLINE_COLOR = 0xffbdbdbd;
const TEXT_COLOR = 0xff212121;
const ICON_COLOR = 0xff757575;
/** The list never takes more than this part of the screen's height; longer lists scroll. */
export const LIST_MAX_HEIGHT = '70vh';

interface ActionRowProps {
  readonly position: number;
  readonly typeName: string;
  readonly color: string;
  readonly duration: string;
  readonly delayTime: string;
  readonly onOpen: (position: number) => void;
}

/**
 * One action. Its props are plain values, so a redraw of a long list redraws
 * only the rows whose action changed (the editor changes records in place).
 */
const ActionRow = memo(function ActionRow({ position, typeName, color, duration, delayTime, onOpen }: ActionRowProps): ReactNode {
  return (
    <li className="action-row">
      <button type="button" onClick={() => onOpen(position)}>
        <span className="action-texts">
          <span className="action-title" style={{ color }}>{`${position + 1}.${typeName}`}</span>
          <span className="action-line duration">
            <ListGlyph name="timelapse" size={16} />
            <span>{`${duration}ms`}</span>
          </span>
          <span className="action-line delay">
            <ListGlyph name="timer_rounded" size={16} />
            <span>{`${delayTime}ms`}</span>
          </span>
        </span>
        <ListGlyph name="edit" size={20} />
      </button>
    </li>
  );
});

/** The rows' looks, set once on the list rather than on each of possibly hundreds of rows. */
const listSx = {
  listStyle: 'none',
  m: 0,
  p: 0,
  width: '100%',
  maxHeight: LIST_MAX_HEIGHT,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  gap: '8px',
  // Rows off screen are neither laid out nor painted until they scroll in.
  '& .action-row': { flexShrink: 0, contentVisibility: 'auto', containIntrinsicSize: 'auto 97px' },
  '& .action-row > button': {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    padding: '12px 16px',
    margin: 0,
    border: `0.5px solid ${argbToCss(ACTION_ROW_OUTLINE_COLOR)}`,
    boxSizing: 'border-box',
    borderRadius: '8px',
    background: 'transparent',
    font: 'inherit',
    textAlign: 'start',
    cursor: 'pointer',
    color: argbToCss(ICON_COLOR),
  },
  '& .action-row > button:hover': { backgroundColor: 'rgba(0, 0, 0, 0.04)' },
  '& .action-row > button:active': { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  '& .action-row > button:focus-visible': { outline: `2px solid ${argbToCss(TEXT_COLOR)}`, outlineOffset: '-2px' },
  '& .action-texts': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' },
  '& .action-title': { fontSize: 16, lineHeight: 24 / 16, fontWeight: 500 },
  '& .action-line': { display: 'flex', alignItems: 'center', fontSize: 14, lineHeight: 20 / 14, color: argbToCss(TEXT_COLOR) },
  '& .action-line > [aria-hidden]': { color: argbToCss(ICON_COLOR) },
  '& .action-line.duration > [aria-hidden]': { mr: '4px' },
  '& .action-line.delay > [aria-hidden]': { mr: '8px' },
  ...listGlyphSizes,
} as const;

/** Puts the editor's outcome into the task: the action deleted, a replacement asked of the host, or the edited copy. */
function applyEditResult(task: TaskInfo, position: number, result: JsonObject): void {
  if (result['onDeleteClick'] === true) {
    task.actionList.splice(position, 1);
  } else if (result['onReplaceClick'] === true) {
    // The list changes only when the host sends the newly recorded gesture.
    DialogPlugin.instance.replaceAction(BigInt(position));
  } else {
    const returned = result['taskAction'];
    if (!isJsonObject(returned)) throw new TypeError('The action editor returned no "taskAction" to put in the list');
    task.actionList[position] = TaskAction.fromJson(returned);
  }
}

/** The actions the list reads into records at a time once it is on screen: a few milliseconds' work. */
export const ACTION_READ_SLICE = 1000;

export function ActionListDialog({ request }: { request: DialogDataInfo }): ReactNode {
  const t = useTranslate();
  // The first screenful of actions before the dialog is drawn, the rest once it is on screen.
  const [reading] = useState(() => {
    const begun = request.taskInfoReading();
    begun?.readMore(FIRST_ROWS);
    return begun;
  });
  const task = reading?.task ?? null;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const editing = useRef(false);

  const openEditor = useCallback(
    async (position: number) => {
      if (task === null || editing.current) return;
      const action = task.actionList[position];
      if (action === undefined) return;
      editing.current = true;
      // The editor's result comes back here while the flag is set; the list's
      // own record is handed over, so typing shows in the row at once.
      request.isFromDorvex = true;
      if (request.data !== null) request.data['index'] = BigInt(position);
      request.taskAction = action;
      try {
        const result = await showDialog<JsonObject>(() => <EditTaskActionDialog request={request} />, {
          barrierDismissible: false,
          label: translate('edit_task_action'),
        });
        if (result != null) applyEditResult(task, position, result);
      } catch (error) {
        debugPrintError(error);
      } finally {
        // Cleared on every close, with or without a result, so that "save"
        // always reaches the host.
        request.isFromDorvex = false;
        editing.current = false;
        redraw();
      }
    },
    [request, task],
  );

  const onOpen = useCallback((position: number) => void openEditor(position), [openEditor]);
  const readAll = useSlicedReading(reading, ACTION_READ_SLICE, redraw);
  // The whole task goes back: what is left of it is read first.
  const save = () => {
    if (readAll()) DialogPlugin.instance.dismissDialog(getResult(request, { onPositiveClick: true, taskInfo: task }));
  };

  // Only the actions read so far have rows; a task read whole already still opens with its first screenful.
  const shownRows = useProgressiveRows(task?.actionList.length ?? 0);
  const shown = task?.actionList.slice(0, shownRows) ?? [];
  const keys = rowKeys(shown, (action) => action.key);
  const list = (
    <Box key="list" component="ul" aria-label={t('action_list')} sx={listSx}>
      {shown.map((action, position) => (
        <ActionRow
          key={keys[position]}
          position={position}
          typeName={action.typeName}
          color={argbToCss(actionKindColor(action.type))}
          duration={action.duration.toString()}
          delayTime={action.delayTime.toString()}
          onOpen={onOpen}
        />
      ))}
    </Box>
  );

  return <BaseDialog title={t('action_list')} controls={[list]} positiveButton={{ label: t('save'), onPress: save }} />;
}
