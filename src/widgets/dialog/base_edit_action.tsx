/**
 * The action editor: the timing of one action (duration, pause, repeat
 * count) written straight into the action as the user types, and the three
 * ways out (delete, replace, save) handed to whoever shows the editor.
 */

import { Box, useTheme } from '../../ui/style_engine.ts';
import { useId, type ReactNode } from 'react';
import { ActionType, type TaskAction } from '../../model/task_records.ts';
import { useTranslate } from '../../translation/use_locale.ts';
import { AppTheme, argbToCss } from '../../utils/app_theme.ts';
import { WidgetUtils } from '../../utils/widget_utils.ts';
import { AppButton } from '../../ui/app_button.tsx';
import { addGlyphs, AppIcon } from '../../ui/app_icon.tsx';
import { DIALOG_GLYPHS } from '../../ui/icon_glyphs.ts';
import { decimalOr, NumberTextField } from '../common/number_text_field.tsx';
import { Text } from '../../ui/text.tsx';

addGlyphs(DIALOG_GLYPHS);

/** Material red 700: the delete button; the lighter reds do not read on white at this size. */
export const EDIT_ACTION_DELETE_COLOR = 0xffd32f2f;
/** The system grey of the "replace" button. */
export const EDIT_ACTION_REPLACE_COLOR = 0xff8e8e93;
/** Its label: dark, since neither white nor the theme's primary reads on that grey. */
export const EDIT_ACTION_REPLACE_LABEL_COLOR = 0xff212121;
/** The duration of a multi-finger swipe, which cannot be edited. */
export const EDIT_ACTION_LOCKED_COLOR = 0xff999999;

export const DURATION_MIN = 5n;
export const DURATION_MAX = 60000n;
export const DELAY_MIN = 0n;
export const REPEAT_MIN = 1n;
/** The largest signed 32-bit value: the host keeps these counts in 32 bits. */
export const COUNT_MAX = 2147483647n;

const SECTION_GAP = 16;

const actionIds = new WeakMap<TaskAction, number>();
let nextActionId = 1;

/** One number per action record, so that each action gets entry fields of its own. */
function identityOf(action: TaskAction): number {
  let id = actionIds.get(action);
  if (id === undefined) {
    id = nextActionId++;
    actionIds.set(action, id);
  }
  return id;
}
const UNIT_GAP = 8;

export interface BaseEditActionProps {
  readonly action: TaskAction;
  /** The action's position in its task, from 0; the header shows it counted from 1. */
  readonly index: bigint;
  readonly onDelete: () => void;
  readonly onReplace: () => void;
  readonly onSave: () => void;
}

/** The duration of a multi-finger swipe: shown greyed, never edited. */
function LockedDuration({ duration, labelId }: { duration: bigint; labelId: string }): ReactNode {
  return (
    <Box
      role="group"
      aria-labelledby={labelId}
      sx={{ display: 'flex', alignItems: 'center', mt: '12px', color: argbToCss(EDIT_ACTION_LOCKED_COLOR) }}
    >
      <AppIcon name="edit_off" size={16} color={argbToCss(EDIT_ACTION_LOCKED_COLOR)} />
      <Text component="span" sx={{ ml: `${UNIT_GAP}px`, fontSize: 16, lineHeight: 24 / 16, letterSpacing: '0.5px', color: 'inherit' }}>
        {duration.toString()}
      </Text>
    </Box>
  );
}

function Unit({ text }: { text: string }): ReactNode {
  return (
    <Text component="span" aria-hidden sx={{ ml: `${UNIT_GAP}px`, fontSize: 14, flexShrink: 0, color: argbToCss(0xff212121) }}>
      {text}
    </Text>
  );
}

function Label({ id, text }: { id: string; text: string }): ReactNode {
  return (
    <Text id={id} component="span" sx={{ fontSize: 14, color: argbToCss(0xff212121) }}>
      {text}
    </Text>
  );
}

export function BaseEditAction({ action, index, onDelete, onReplace, onSave }: BaseEditActionProps): ReactNode {
  const t = useTranslate();
  const theme = useTheme();
  const ids = { duration: useId(), delay: useId(), repeat: useId() };
  const ms = t('ms');
  const locked = action.type === ActionType.multiSwipe;

  return (
    // Keyed by the action: fields keep their text while they stay on screen,
    // so another action must get fresh ones that start from its own values.
    <Box key={identityOf(action)} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', gap: 1 }}>
        <Text component="h2" sx={{ ...AppTheme.dialogTextStyle.titleStyle, fontSize: 16, flex: 1, minWidth: 0 }}>
          {`${action.typeName} ${index + 1n}`}
        </Text>
        <AppButton
          variant="outlined"
          onClick={onDelete}
          startIcon={<AppIcon name="delete" size={18} />}
          sx={{
            textTransform: 'none',
            flexShrink: 0,
            color: argbToCss(EDIT_ACTION_DELETE_COLOR),
            borderColor: argbToCss(EDIT_ACTION_DELETE_COLOR),
            '&:hover': { borderColor: argbToCss(EDIT_ACTION_DELETE_COLOR) },
          }}
        >
          {t('delete')}
        </AppButton>
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <Box sx={{ flex: 1 }}>
          <Label id={ids.duration} text={t('task_action_duration')} />
        </Box>
        <AppIcon name="info" size={16} color={argbToCss(EDIT_ACTION_LOCKED_COLOR)} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', width: '100%' }}>
        <Box sx={{ flex: 1, minWidth: locked ? 'auto' : 0 }}>
          {locked ? (
            <LockedDuration duration={action.duration} labelId={ids.duration} />
          ) : (
            <NumberTextField
              minimum={DURATION_MIN}
              maximum={DURATION_MAX}
              initialText={action.duration.toString()}
              labelledBy={ids.duration}
              onChange={(text) => {
                action.duration = decimalOr(text, DURATION_MIN);
              }}
            />
          )}
        </Box>
        <Unit text={ms} />
      </Box>

      <Box sx={{ mt: `${SECTION_GAP}px` }}>
        <Label id={ids.delay} text={t('task_action_delay_time')} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <NumberTextField
            minimum={DELAY_MIN}
            maximum={COUNT_MAX}
            initialText={action.delayTime.toString()}
            labelledBy={ids.delay}
            onChange={(text) => {
              action.delayTime = decimalOr(text, DELAY_MIN);
            }}
          />
        </Box>
        <Unit text={ms} />
      </Box>

      <Box sx={{ mt: `${SECTION_GAP}px` }}>
        <Label id={ids.repeat} text={t('task_action_repeat_times')} />
      </Box>
      <NumberTextField
        minimum={REPEAT_MIN}
        maximum={COUNT_MAX}
        initialText={action.repeatCount === 1n ? '' : action.repeatCount.toString()}
        decoration={{ hintText: t('task_action_repeat_times_hint') }}
        labelledBy={ids.repeat}
        onChange={(text) => {
          action.repeatCount = decimalOr(text, REPEAT_MIN);
        }}
      />

      <Box sx={{ display: 'flex', width: '100%', gap: `${SECTION_GAP}px`, mt: `${SECTION_GAP}px` }}>
        <AppButton
          variant="contained"
          disableElevation
          onClick={onReplace}
          sx={{
            ...WidgetUtils.getButtonStyle(theme, { backgroundColor: argbToCss(EDIT_ACTION_REPLACE_COLOR) }),
            flex: 1,
            textTransform: 'none',
            color: argbToCss(EDIT_ACTION_REPLACE_LABEL_COLOR),
          }}
        >
          {t('replace')}
        </AppButton>
        <AppButton
          variant="contained"
          disableElevation
          onClick={onSave}
          sx={{
            ...WidgetUtils.getButtonStyle(theme, { backgroundColor: theme.colorScheme?.surfaceContainerLow }),
            flex: 1,
            textTransform: 'none',
            color: theme.colorScheme?.primary ?? theme.palette.primary.main,
          }}
        >
          {t('save')}
        </AppButton>
      </Box>
    </Box>
  );
}
