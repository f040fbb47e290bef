import { Box } from '../ui/style_engine.ts';
import type { ReactNode } from 'react';
import iconPlayPause from '../assets/images/icon_play_pause.svg';
import { AppIcon } from '../ui/app_icon.tsx';

const PANEL_BACKGROUND = 'rgba(0, 0, 0, 0.4)';
const ORANGE = '#ffbb33';
const WHITE = '#ffffff';
const SIZE = 24;

/**
 * The box both floating-panel pictures share. The pictures only illustrate
 * the help texts beside them, so they are hidden from assistive technology
 * and take no taps.
 */
function PanelPicture({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box
      aria-hidden
      data-panel-picture=""
      sx={{
        display: 'inline-flex',
        flexDirection: 'row',
        alignItems: 'center',
        gap: '4px',
        padding: '4px',
        borderRadius: '8px',
        backgroundColor: PANEL_BACKGROUND,
        pointerEvents: 'none',
        alignSelf: 'flex-start',
      }}
    >
      {children}
    </Box>
  );
}

function PlayPause(): ReactNode {
  return <img src={iconPlayPause} alt="" width={SIZE} height={SIZE} style={{ display: 'block' }} />;
}

/** Picture of the single-click floating panel: play/pause and close. */
export function SingleClickPanel(): ReactNode {
  return (
    <PanelPicture>
      <PlayPause />
      <AppIcon name="close" color={WHITE} size={SIZE} />
    </PanelPicture>
  );
}

/** Picture of the multi-click floating panel: play/pause, record, show actions, task list, minimise. */
export function MultiClickPanel(): ReactNode {
  return (
    <PanelPicture>
      <PlayPause />
      <AppIcon name="add" color={ORANGE} size={SIZE} />
      <AppIcon name="remove_red_eye" color={WHITE} size={SIZE} />
      <AppIcon name="format_list_numbered_rtl" color={WHITE} size={SIZE} />
      <AppIcon name="keyboard_arrow_right" color={WHITE} size={SIZE} />
    </PanelPicture>
  );
}
