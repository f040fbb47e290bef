import { Box, Typography } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppIcon } from '../../ui/app_icon.tsx';
import { focusRing } from '../../ui/focus_ring.ts';
import { RippleBase, rippleClasses } from '../../ui/ripple_base.tsx';

export interface PreferenceProps {
  title: string;
  /** Shown first in the row. */
  leading: ReactNode;
  /** Shown at the row's end; a white right chevron when absent. */
  trailing?: ReactNode;
  /** Runs when the row is tapped anywhere, its free space included. */
  onTap?: (() => void) | null;
  sx?: SxProps<Theme>;
}

const WHITE = '#ffffff';
const ROW_MIN_HEIGHT = 48;
const RIPPLE_COLOR = 'rgba(255, 255, 255, 0.2)';

/** One row of a settings list: icon, title, and a trailing control or chevron; the whole row is one button. */
export function Preference({ title, leading, trailing, onTap, sx }: PreferenceProps): ReactNode {
  return (
    <RippleBase
      component="div"
      disabled={!onTap}
      onClick={(event) => {
        event.stopPropagation();
        onTap?.();
      }}
      sx={[
        {
          display: 'flex',
          width: '100%',
          minHeight: ROW_MIN_HEIGHT,
          px: '16px',
          justifyContent: 'flex-start',
          textAlign: 'start',
          [`& .${rippleClasses.child}`]: { backgroundColor: RIPPLE_COLOR },
          [`& .${rippleClasses.rippleVisible}`]: { opacity: 1 },
          ...focusRing(WHITE, -2),
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box sx={{ display: 'flex', flexShrink: 0 }}>{leading}</Box>
      <Box sx={{ width: 16, flexShrink: 0 }} />
      <Typography component="span" sx={{ color: WHITE, fontSize: 16, lineHeight: 24 / 16, flex: 1, minWidth: 0 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexShrink: 0 }}>{trailing ?? <AppIcon name="keyboard_arrow_right" color={WHITE} />}</Box>
    </RippleBase>
  );
}
