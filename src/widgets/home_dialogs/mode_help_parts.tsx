import { Box, useTheme } from '../../ui/style_engine.ts';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useTranslate } from '../../translation/use_locale.ts';
import { argbToCss, SEED_COLOR } from '../../utils/app_theme.ts';
import { WidgetUtils } from '../../utils/widget_utils.ts';
import { AppButton } from '../../ui/app_button.tsx';
import { focusRing } from '../../ui/focus_ring.ts';
import { TextStyles } from '../text_styles.ts';
import { Text, Surface } from '../../ui/text.tsx';

export const HELP_TEXT_COLOR = '#201b13';
const GET_IT_MIN_HEIGHT = 32;

/** The plain dialog both mode helps sit in: padding 24 around one start-aligned column. */
export function HelpSurface({ children, scrolls }: { children: ReactNode; scrolls: boolean }): ReactNode {
  return (
    <Surface
      elevation={6}
      data-help-surface=""
      sx={{
        backgroundColor: '#ffffff',
        backgroundImage: 'none',
        borderRadius: '28px',
        width: 'min(560px, calc(100vw - 80px))',
        minWidth: 'min(280px, 100vw)',
        maxHeight: 'calc(100vh - 48px)',
        overflowY: scrolls ? 'auto' : 'hidden',
        p: '24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        color: HELP_TEXT_COLOR,
      }}
    >
      {children}
    </Surface>
  );
}

export function HelpTitle(): ReactNode {
  const t = useTranslate();
  return (
    <Text component="h2" sx={{ ...TextStyles.titleLarge, alignSelf: 'stretch', textAlign: 'center', m: 0 }}>
      {t('how_to_use')}
    </Text>
  );
}

export function Gap({ size }: { size: number }): ReactNode {
  return <Box aria-hidden sx={{ height: size, flexShrink: 0 }} />;
}

/** One line of help text; inline pictures in it sit centred on the line. */
export function HelpLine({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }): ReactNode {
  return (
    <Text
      component="p"
      sx={[{ ...TextStyles.bodyMedium, m: 0, '& img, & [data-icon]': { verticalAlign: 'middle' } }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Text>
  );
}

/** "get_it": full width, amber, closes the help. */
export function GetItButton({ onPress }: { onPress: () => void }): ReactNode {
  const theme = useTheme();
  const t = useTranslate();
  return (
    <AppButton
      variant="contained"
      fullWidth
      onClick={onPress}
      sx={{
        ...WidgetUtils.getButtonStyle(theme, { backgroundColor: argbToCss(SEED_COLOR), minimumSize: { height: GET_IT_MIN_HEIGHT } }),
        color: '#ffffff',
        textTransform: 'none',
        flexShrink: 0,
        ...focusRing(HELP_TEXT_COLOR),
      }}
    >
      {t('get_it')}
    </AppButton>
  );
}
