/**
 * Help on the three buttons used while a task is being created: add an
 * action, undo the last one, save the task.
 */

import { Box } from '../../ui/style_engine.ts';
import type { ReactNode } from 'react';
import type { DialogDataInfo } from '../../dialog/dialog_data_info.ts';
import { useTranslate } from '../../translation/use_locale.ts';
import { argbToCss, SEED_COLOR } from '../../utils/app_theme.ts';
import { addGlyphs, AppIcon, type IconName } from '../../ui/app_icon.tsx';
import { DIALOG_GLYPHS } from '../../ui/icon_glyphs.ts';
import { BaseDialog } from './base_dialog.tsx';
import { GetItButton } from './get_it_button.tsx';
import { Text } from '../../ui/text.tsx';

addGlyphs(DIALOG_GLYPHS);

/** Material red 500: the undo mark. */
export const UNDO_ICON_COLOR = 0xfff44336;
const TEXT_COLOR = 0xff212121;

/** One line of body text with its glyph set in it, centred on the line's height. */
function HelpLine({ icon, color, text }: { icon: IconName; color: number; text: string }): ReactNode {
  return (
    <Text component="p" sx={{ fontSize: 14, lineHeight: 20 / 14, letterSpacing: '0.25px', color: argbToCss(TEXT_COLOR), m: 0 }}>
      <AppIcon name={icon} size={20} color={argbToCss(color)} sx={{ verticalAlign: 'middle' }} />
      <span style={{ verticalAlign: 'middle' }}>{` ${text}`}</span>
    </Text>
  );
}

export function CreateTaskHelpDialog({ request }: { request: DialogDataInfo }): ReactNode {
  const t = useTranslate();
  const column = (
    <Box key="help" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '8px', width: '100%' }}>
      <HelpLine icon="add" color={SEED_COLOR} text={t('create_action')} />
      <HelpLine icon="remove" color={UNDO_ICON_COLOR} text={t('undo')} />
      <HelpLine icon="save" color={SEED_COLOR} text={t('save')} />
      <GetItButton request={request} />
    </Box>
  );
  return <BaseDialog title={t('create_task')} controls={[column]} />;
}
