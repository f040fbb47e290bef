import type { ReactNode } from 'react';
import iconClick from '../../assets/images/icon_click.svg';
import iconPlayPause from '../../assets/images/icon_play_pause.svg';
import { useTranslate } from '../../translation/use_locale.ts';
import { SingleClickPanel } from '../click_panel.tsx';
import { Gap, GetItButton, HelpLine, HelpSurface, HelpTitle } from './mode_help_parts.tsx';

/** How single-click mode works: place the marker, then start the taps from the panel. */
export function SingleClickHelpDialog({ close }: { close: () => void }): ReactNode {
  const t = useTranslate();
  return (
    <HelpSurface scrolls={false}>
      <HelpTitle />
      <Gap size={16} />
      <img src={iconClick} alt="" width={32} height={32} style={{ display: 'block' }} />
      <Gap size={8} />
      <HelpLine>
        {'1.'}
        {t('single_click_record_desc')}
      </HelpLine>
      <Gap size={16} />
      <SingleClickPanel />
      <Gap size={8} />
      <HelpLine>
        {'2.'}
        {t('click')}
        <img src={iconPlayPause} alt="" width={20} height={20} />
        {t('start_task')}
      </HelpLine>
      <Gap size={16} />
      <GetItButton onPress={close} />
    </HelpSurface>
  );
}
