import { Box } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import type { MouseEventHandler, ReactNode } from 'react';
import { insetsCss, type Insets } from './insets.ts';

export interface CardContainerProps {
  children: ReactNode;
  /** Space around the card. */
  margin?: Insets;
  /** Space between the card's edge and its content. */
  padding?: Insets;
  /**
   * Taps anywhere on the card's surface that no inner control takes; the
   * margin around it takes none. The owner decides what the tap means.
   */
  onClick?: MouseEventHandler<HTMLDivElement>;
  sx?: SxProps<Theme>;
}

export const CARD_BACKGROUND = 'rgba(255, 255, 255, 0.3)';
export const CARD_RADIUS = 8;
/** Grey (0xFF9E9E9E) at 20 %, 2 down, blur 4, spread 2. */
export const CARD_SHADOW = '0px 2px 4px 2px rgba(158, 158, 158, 0.2)';

/**
 * The translucent white card the main screens are built of, with a soft
 * shadow; its content is centred on the surface.
 */
export function CardContainer({ children, margin = 16, padding = 16, onClick, sx }: CardContainerProps): ReactNode {
  return (
    <Box sx={{ margin: insetsCss(margin) }}>
      <Box
        data-card=""
        onClick={onClick}
        sx={[
          {
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: insetsCss(padding),
            backgroundColor: CARD_BACKGROUND,
            borderRadius: `${CARD_RADIUS}px`,
            boxShadow: CARD_SHADOW,
          },
          ...(Array.isArray(sx) ? sx : [sx]),
        ]}
      >
        {children}
      </Box>
    </Box>
  );
}
