import { Box } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { RippleBase, rippleClasses } from '../ui/ripple_base.tsx';
import { focusRing } from '../ui/focus_ring.ts';
import { insetsCss, type Insets } from './insets.ts';

export interface VelqaContainerProps {
  children: ReactNode;
  /** Space around the content inside the tap target; none when absent. */
  padding?: Insets;
  /** Runs on a tap (or Enter/Space with the keyboard); without it the area takes no taps at all. */
  onTap?: (() => void) | null;
  sx?: SxProps<Theme>;
}

const RADIUS = 8;
const RIPPLE_COLOR = 'rgba(255, 255, 255, 0.2)';
const FOCUS_COLOR = '#ffffff';

/**
 * A padded area that may be tapped, with a white ripple clipped to rounded
 * corners and no highlight while pressed. Without a tap action it is plain
 * layout: no role, no ripple, and a tap reaches whatever encloses it.
 */
export function VelqaContainer({ children, padding, onTap, sx }: VelqaContainerProps): ReactNode {
  const sxList = Array.isArray(sx) ? sx : [sx];
  if (!onTap) {
    return <Box sx={[{ padding: insetsCss(padding), borderRadius: `${RADIUS}px` }, ...sxList]}>{children}</Box>;
  }
  return (
    <RippleBase
      component="div"
      // The tap belongs to this area alone, not to a card it lies on.
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      sx={[
        {
          display: 'flex',
          justifyContent: 'flex-start',
          textAlign: 'start',
          padding: insetsCss(padding),
          borderRadius: `${RADIUS}px`,
          overflow: 'hidden',
          [`& .${rippleClasses.child}`]: { backgroundColor: RIPPLE_COLOR },
          [`& .${rippleClasses.rippleVisible}`]: { opacity: 1 },
          ...focusRing(FOCUS_COLOR, 0),
        },
        ...sxList,
      ]}
    >
      {children}
    </RippleBase>
  );
}
