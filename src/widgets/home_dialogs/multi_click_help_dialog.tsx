import { useTheme } from '../../ui/style_engine.ts';
import type { ReactNode } from 'react';
import iconPlayPause from '../../assets/images/icon_play_pause.svg';
import type { MessageKey } from '../../translation/translation.ts';
import { useTranslate } from '../../translation/use_locale.ts';
import { argbToCss, SEED_COLOR } from '../../utils/app_theme.ts';
import { MultiClickPanel } from '../click_panel.tsx';
import { AppIcon } from '../../ui/app_icon.tsx';
import { Gap, GetItButton, HELP_TEXT_COLOR, HelpLine, HelpSurface, HelpTitle } from './mode_help_parts.tsx';

/** How multi-click mode works: one line for each control of the panel pictured above, in the same order. */
export function MultiClickHelpDialog({ close }: { close: () => void }): ReactNode {
  const t = useTranslate();
  const theme = useTheme();
  // The icon colour of the theme on the dialog's light surface, not the panel's white.
  const iconColor = theme.colorScheme?.onSurfaceVariant ?? HELP_TEXT_COLOR;
  const line = (picture: ReactNode, key: MessageKey) => (
    <HelpLine>
      {picture} {t(key)}
    </HelpLine>
  );
  return (
    <HelpSurface scrolls>
      <HelpTitle />
      <Gap size={16} />
      <MultiClickPanel />
      <Gap size={8} />
      {line(<img src={iconPlayPause} alt="" width={22} height={22} />, 'start_task')}
      <Gap size={8} />
      {line(<AppIcon name="add" color={argbToCss(SEED_COLOR)} />, 'start_record_task_desc')}
      <Gap size={8} />
      {line(<AppIcon name="remove_red_eye" color={iconColor} />, 'eye_desc')}
      <Gap size={8} />
      {line(<AppIcon name="format_list_numbered_rtl" color={iconColor} />, 'setting_desc')}
      <Gap size={8} />
      {line(<AppIcon name="keyboard_arrow_right" color={iconColor} />, 'mini_desc')}
      <Gap size={16} />
      <GetItButton onPress={close} />
    </HelpSurface>
  );
}
