/**
 * The name dialog. Asked for by the host after a task was recorded, it ends
 * with the named task (or a refusal) for the host to store. Opened by the task
 * list in edit mode, it only hands the renamed task back to the list.
 */

import { Box, useTheme } from '../../ui/style_engine.ts';
import { Input } from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import type { DialogDataInfo } from '../../dialog/dialog_data_info.ts';
import { getResult } from '../../dialog/dialog_result.ts';
import { TaskInfo } from '../../model/task_records.ts';
import { useEnclosingDialogClose } from '../../ui/dialog_stack.tsx';
import { DialogPlugin } from '../../plugin/dialog_plugin.ts';
import { translate } from '../../translation/translation.ts';
import { useTranslate } from '../../translation/use_locale.ts';
import { argbToCss } from '../../utils/app_theme.ts';
import { AppButton } from '../../ui/app_button.tsx';
import { plainDialogSurfaceSx, positiveButtonSx, secondaryButtonSx } from './dialog_buttons.ts';
import { useDialogSurface } from './dialog_surface.ts';
import { booleanEntry, integerEntry } from './request_data.ts';
import { Text, Surface } from '../../ui/text.tsx';

/** The number that completes a default name when the request gives none. */
export const DEFAULT_TASK_NAME_INDEX = 1n;

/**
 * The name a task without one gets: the default name of the language shown
 * when the dialog opens, and the number the host (or the list) asked for.
 */
export function defaultTaskName(task: TaskInfo, nameIndex: bigint): string {
  return task.name ?? `${translate('default_task_name')} ${nameIndex}`;
}

interface NameState {
  readonly editMode: boolean;
  /** A copy, so that the opener's task stays as it was until "save" returns the new name. */
  readonly copy: TaskInfo;
  readonly defaultName: string;
}

function readNameState(request: DialogDataInfo): NameState {
  const editMode = booleanEntry(request, 'editMode', false);
  const nameIndex = integerEntry(request, 'taskNameIndex', DEFAULT_TASK_NAME_INDEX);
  const task = request.taskInfo;
  if (task === null) throw new TypeError(`${request.callbackId}: the request carries no "taskInfo" to name`);
  const copy = TaskInfo.fromJson(task.toJson());
  const defaultName = defaultTaskName(task, nameIndex);
  copy.name = defaultName;
  return { editMode, copy, defaultName };
}

export function SaveTaskInfoConfirmDialog({ request }: { request: DialogDataInfo }): ReactNode {
  const t = useTranslate();
  const theme = useTheme();
  const titleId = useId();
  const [{ editMode, copy, defaultName }] = useState(() => readNameState(request));
  const [name, setName] = useState(defaultName);
  const closeEnclosing = useEnclosingDialogClose();
  const surface = useDialogSurface({ labelId: titleId });
  // Edit mode answers the dialog that opened this one; drawn by the host
  // itself there is no such dialog, and the host gets the result instead.
  const answersOpener = editMode && closeEnclosing !== null;

  const save = () => {
    if (answersOpener) {
      closeEnclosing(copy);
      return;
    }
    if (copy.name === '') copy.name = defaultName;
    DialogPlugin.instance.dismissDialog(getResult(request, { onPositiveClick: true, taskInfo: copy }));
  };
  const cancel = () => {
    if (answersOpener) {
      closeEnclosing(undefined);
      return;
    }
    DialogPlugin.instance.dismissDialog(getResult(request, { onNegativeClick: true }));
  };

  return (
    <Surface {...surface} elevation={6} sx={plainDialogSurfaceSx}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Text
          id={titleId}
          component="h2"
          sx={{ fontSize: 16, fontWeight: 500, lineHeight: 24 / 16, letterSpacing: '0.15px', color: argbToCss(0xff212121) }}
        >
          {t('task_info_name')}
        </Text>
        <Input
          value={name}
          onChange={(event) => {
            setName(event.target.value);
            copy.name = event.target.value;
          }}
          fullWidth
          inputProps={{ 'aria-labelledby': titleId, autoComplete: 'off' }}
          sx={{ mt: 1 }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', width: '100%', gap: '16px', mt: 3 }}>
          <AppButton variant="text" onClick={cancel} sx={secondaryButtonSx}>
            {t('cancel')}
          </AppButton>
          <AppButton variant="contained" onClick={save} sx={positiveButtonSx(theme)}>
            {t('save')}
          </AppButton>
        </Box>
      </Box>
    </Surface>
  );
}
