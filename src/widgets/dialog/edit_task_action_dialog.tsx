/**
 * The editor of one action, asked for by the host directly or opened by the
 * action list over itself. Its result goes to whichever opened it: the
 * request's "isFromDorvex" flag tells the channel where.
 */

import { useState, type ReactNode } from 'react';
import type { DialogDataInfo } from '../../dialog/dialog_data_info.ts';
import { getResult } from '../../dialog/dialog_result.ts';
import type { TaskAction } from '../../model/task_records.ts';
import { newJsonObject } from '../../platform/json.ts';
import { DialogPlugin } from '../../plugin/dialog_plugin.ts';
import { useTranslate } from '../../translation/use_locale.ts';
import { BaseDialog } from './base_dialog.tsx';
import { BaseEditAction } from './base_edit_action.tsx';
import { showDeleteConfirmDialog } from './delete_confirm_dialog.tsx';
import { integerEntry } from './request_data.ts';

/** The position used when a request names none. */
export const DEFAULT_ACTION_INDEX = 1n;

interface EditState {
  readonly action: TaskAction;
  readonly index: bigint;
}

/** The action and its position, read once: a redraw must keep the record the user is typing into. */
function readEditState(request: DialogDataInfo): EditState {
  const action = request.taskAction;
  if (action === null) throw new TypeError(`${request.callbackId}: the request carries no "taskAction" to edit`);
  return { action, index: integerEntry(request, 'index', DEFAULT_ACTION_INDEX) };
}

export function EditTaskActionDialog({ request }: { request: DialogDataInfo }): ReactNode {
  const t = useTranslate();
  const [{ action, index }] = useState(() => readEditState(request));
  const end = (result: ReturnType<typeof getResult>) => DialogPlugin.instance.dismissDialog(result);

  const onDelete = async () => {
    // Anything but a confirmed "delete" leaves this dialog as it is.
    if ((await showDeleteConfirmDialog()) === true) end(getResult(request, { onDeleteClick: true }));
  };
  const onReplace = () => {
    const extra = newJsonObject();
    extra['onReplaceClick'] = true;
    end(getResult(request, { extra }));
  };
  const onSave = () => end(getResult(request, { onPositiveClick: true, taskAction: action }));

  return (
    <BaseDialog
      label={t('edit_task_action')}
      controls={[
        <BaseEditAction key="editor" action={action} index={index} onDelete={() => void onDelete()} onReplace={onReplace} onSave={onSave} />,
      ]}
    />
  );
}
