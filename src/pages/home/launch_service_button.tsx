import { Box, Typography } from '@mui/material';
import { keyframes, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useTranslate } from '../../translation/use_locale.ts';
import { WidgetUtils } from '../../utils/widget_utils.ts';
import { AppButton } from '../../ui/app_button.tsx';
import { DEFAULT_ICON_SIZE, glyphDataUrl } from '../../ui/app_icon.tsx';
import { focusRing } from '../../ui/focus_ring.ts';
import { TextStyles } from '../../widgets/text_styles.ts';

export const SWEEP_SECONDS = 1.5;
const BASE = '#f5f5f5';
// The band is white at 38 % laid over the label's own white, which is white:
// painting the translucent colour straight through the glyphs would let the
// button's face show in them and darken the band instead.
const BAND = '#ffffff';

// Moves a band that sits in the middle of a three-times-wide gradient from
// just left of the label to just right of it.
const sweep = keyframes`
  from { background-position: 100% 0; }
  to { background-position: 0% 0; }
`;

/** The label's light band, which stops (and leaves the base colour) when the system asks for reduced motion. */
const sweepingLight = {
  backgroundImage: `linear-gradient(90deg, ${BASE} 0%, ${BASE} 40%, ${BAND} 50%, ${BASE} 60%, ${BASE} 100%)`,
  backgroundSize: '300% 100%',
  backgroundPosition: '0% 0',
  backgroundClip: 'text',
  WebkitBackgroundClip: 'text',
  color: 'transparent',
  animation: `${sweep} ${SWEEP_SECONDS}s linear infinite`,
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
} as const;

const ROCKET_INSET = 8;

// The band crosses the rocket too. The label's band is its background shown
// through its text, and an SVG is no text: the rocket is the same moving
// background on a layer over the whole label (so the band lines up), seen
// through the glyph as a mask in the rocket's place.
const sweepingRocket = {
  ...sweepingLight,
  backgroundClip: 'border-box',
  WebkitBackgroundClip: 'border-box',
  position: 'absolute',
  inset: 0,
  pointerEvents: 'none',
  mask: `${glyphDataUrl('rocket_launch')} ${ROCKET_INSET}px center / ${DEFAULT_ICON_SIZE}px ${DEFAULT_ICON_SIZE}px no-repeat`,
} as const;

/** The round "launch service" button that floats over the home screen while the permission is missing. */
export function LaunchServiceButton({ onPress }: { onPress: () => void }): ReactNode {
  const theme = useTheme();
  const t = useTranslate();
  return (
    <AppButton
      variant="contained"
      fullWidth
      onClick={onPress}
      sx={{
        ...WidgetUtils.getButtonStyle(theme, { minimumSize: { height: 56 } }),
        borderRadius: '32px',
        border: '1px solid #ffffff',
        textTransform: 'none',
        p: 0,
        ...focusRing('#ffffff'),
      }}
    >
      <Box data-sweep="" sx={{ position: 'relative', display: 'flex', alignItems: 'center', p: `${ROCKET_INSET}px`, ...sweepingLight }}>
        <Box
          component="span"
          data-icon="rocket_launch"
          aria-hidden="true"
          sx={{ width: DEFAULT_ICON_SIZE, height: DEFAULT_ICON_SIZE, flexShrink: 0 }}
        />
        <Box component="span" aria-hidden="true" sx={sweepingRocket} />
        <Box sx={{ width: 8, flexShrink: 0 }} />
        <Typography component="span" sx={{ ...TextStyles.titleLarge, fontSize: 24, lineHeight: 32 / 24, color: 'transparent' }}>
          {t('launch_server')}
        </Typography>
      </Box>
    </AppButton>
  );
}
