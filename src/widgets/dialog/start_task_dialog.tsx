/**
 * Asks how often a recorded task is to run before the host plays it: a set
 * number of times or forever. Only the task's `loop` and `loopTimes` change;
 * the task goes back with both buttons, so the host sees what was chosen.
 */

import { Box } from '../../ui/style_engine.ts';
import { useId, useReducer, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import type { DialogDataInfo } from '../../dialog/dialog_data_info.ts';
import { getResult } from '../../dialog/dialog_result.ts';
import type { TaskInfo } from '../../model/task_records.ts';
import { DialogPlugin } from '../../plugin/dialog_plugin.ts';
import { useTranslate } from '../../translation/use_locale.ts';
import { argbToCss, SEED_COLOR } from '../../utils/app_theme.ts';
import { RippleBase } from '../../ui/ripple_base.tsx';
import { decimalOr, NumberTextField, TextHolder } from '../common/number_text_field.tsx';
import { BaseDialog } from './base_dialog.tsx';
import { Text } from '../../ui/text.tsx';

export const LOOP_BOX_COLOR = 0xfff5f5f5;
export const LOOP_DIVIDER_COLOR = 0xffe0e0e0;
export const LOOP_FIELD_UNDERLINE_COLOR = 0xffd6d6d6;
/** The row that is not chosen is drawn at this opacity. */
export const UNSELECTED_ROW_OPACITY = 0.3;
export const LOOP_TIMES_MIN = 1n;
export const LOOP_TIMES_MAX = 2147483647n;
const TEXT_COLOR = 0xff212121;

interface LoopRowProps {
  readonly selected: boolean;
  readonly onTap: (event: MouseEvent) => void;
  readonly children: ReactNode;
}

/**
 * One choice of the loop box. The whole row is the tap target and ripples
 * as the other tappable rows do; the choice itself is a radio button inside
 * it, so the keyboard and screen readers see two options without a control
 * nested in another (the row is neither a button nor a tab stop).
 */
function LoopRow({ selected, onTap, children }: LoopRowProps): ReactNode {
  return (
    // biome-ignore lint/a11y/useValidAriaRole: the row is no button of its own; the radio button inside it is the control
    <RippleBase
      component="div"
      role={undefined}
      tabIndex={-1}
      onClick={onTap}
      sx={{
        display: 'flex',
        // Large text puts the field under its label rather than squeezing it away.
        flexWrap: 'wrap',
        alignItems: 'center',
        width: '100%',
        minHeight: 32,
        boxSizing: 'border-box',
        px: '16px',
        py: '4px',
        borderRadius: '8px',
        cursor: 'pointer',
        opacity: selected ? 1 : UNSELECTED_ROW_OPACITY,
        '&:has(input[type=radio]:focus-visible)': { outline: `2px solid ${argbToCss(TEXT_COLOR)}`, outlineOffset: '-2px' },
      }}
    >
      {selected && (
        <Box aria-hidden sx={{ width: 4, height: 16, borderRadius: '2px', backgroundColor: argbToCss(SEED_COLOR), mr: '8px', flexShrink: 0 }} />
      )}
      {children}
    </RippleBase>
  );
}

/** A radio button drawn as its label alone: the row's marker shows which one is chosen. */
function Choice({
  name,
  checked,
  id,
  label,
  onChoose,
}: {
  name: string;
  checked: boolean;
  id?: string;
  label: string;
  onChoose: () => void;
}): ReactNode {
  return (
    <Box component="label" sx={{ display: 'inline-flex', alignItems: 'center', flexShrink: 0, maxWidth: '100%', cursor: 'pointer' }}>
      <input
        type="radio"
        name={name}
        checked={checked}
        onChange={onChoose}
        style={{ position: 'absolute', opacity: 0, width: 1, height: 1, margin: 0, pointerEvents: 'none' }}
      />
      <Text id={id} component="span" sx={{ fontSize: 14, lineHeight: 20 / 14, color: argbToCss(TEXT_COLOR) }}>
        {label}
      </Text>
    </Box>
  );
}

export function StartTaskDialog({ request }: { request: DialogDataInfo }): ReactNode {
  const t = useTranslate();
  const [task] = useState<TaskInfo | null>(() => request.taskInfo);
  const [holder] = useState(() => new TextHolder(task === null ? '' : task.loopTimes.toString()));
  const [loopWithoutTask, setLoopWithoutTask] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const field = useRef<HTMLInputElement | null>(null);
  const fieldArea = useRef<HTMLDivElement | null>(null);
  const groupName = useId();
  const timesLabelId = useId();

  const loop = task?.loop ?? loopWithoutTask;
  const setLoop = (value: boolean) => {
    if (task !== null) task.loop = value;
    else setLoopWithoutTask(value);
    redraw();
  };
  const unfocus = () => field.current?.blur();

  const chooseTimes = (event?: MouseEvent) => {
    // A tap on the enabled field belongs to the field: it takes the focus there.
    if (event !== undefined && !loop && fieldArea.current?.contains(event.target as Node)) return;
    unfocus();
    setLoop(false);
  };
  const chooseForever = () => {
    unfocus();
    setLoop(true);
  };
  const end = (flag: 'onPositiveClick' | 'onNegativeClick') => () => {
    unfocus();
    DialogPlugin.instance.dismissDialog(getResult(request, { [flag]: true, taskInfo: task }));
  };

  const loopBox = (
    <Box
      key="loop-box"
      role="radiogroup"
      aria-label={t('loop_times')}
      sx={{ width: '100%', borderRadius: '8px', backgroundColor: argbToCss(LOOP_BOX_COLOR) }}
    >
      <LoopRow selected={!loop} onTap={chooseTimes}>
        <Choice name={groupName} id={timesLabelId} checked={!loop} label={t('loop_times')} onChoose={() => chooseTimes()} />
        <Box
          ref={fieldArea}
          // A press on the enabled field is the field's, not a press of its row.
          onMouseDown={(event) => {
            if (!loop) event.stopPropagation();
          }}
          sx={{
            flex: '1 0 64px',
            ml: '8px',
            // Disabled, the field lets a tap through to its row, which then chooses it.
            pointerEvents: loop ? 'none' : 'auto',
          }}
        >
          <NumberTextField
            minimum={LOOP_TIMES_MIN}
            maximum={LOOP_TIMES_MAX}
            initialText={task === null ? '' : task.loopTimes.toString()}
            textHolder={holder}
            inputRef={field}
            align="center"
            enabled={!loop}
            labelledBy={timesLabelId}
            decoration={{ dense: true, underline: { width: 0.5, color: argbToCss(LOOP_FIELD_UNDERLINE_COLOR), topRadius: 4 } }}
            onFocus={() => {
              if (loop) setLoop(false);
            }}
            onChange={(text) => {
              if (task !== null) task.loopTimes = decimalOr(text, LOOP_TIMES_MIN);
            }}
            sx={{ fontSize: 14, '& input': { height: `${20 / 14}em` } }}
          />
        </Box>
      </LoopRow>
      <Box aria-hidden sx={{ height: '0.5px', mx: '16px', backgroundColor: argbToCss(LOOP_DIVIDER_COLOR) }} />
      <LoopRow selected={loop} onTap={chooseForever}>
        <Choice name={groupName} checked={loop} label={t('loop_forever')} onChoose={chooseForever} />
      </LoopRow>
    </Box>
  );

  return (
    <BaseDialog
      title={t('ready_start')}
      message={t('ready_start_desc')}
      controls={[loopBox]}
      negativeButton={{ label: t('cancel'), onPress: end('onNegativeClick') }}
      positiveButton={{ label: t('replay'), onPress: end('onPositiveClick') }}
    />
  );
}
