import { Box, useTheme } from '../../ui/style_engine.ts';
import type { ReactNode } from 'react';
import { useTranslate } from '../../translation/use_locale.ts';
import { WidgetUtils } from '../../utils/widget_utils.ts';
import { AppButton } from '../../ui/app_button.tsx';
import { EmojiImage } from '../../ui/emoji_image.tsx';
import { focusRing } from '../../ui/focus_ring.ts';
import { TextStyles } from '../../widgets/text_styles.ts';
import { Text } from '../../ui/text.tsx';

const PANEL_TOP = 32;
const EMOJI_SIZE = 72;

/**
 * What the accessibility permission is for, and the way to the system page
 * that grants it. The sheet around it scrolls it as a whole; the emoji stands
 * over the panel's top edge.
 */
export function PermissionSheet({ onGoSetting }: { onGoSetting: () => void }): ReactNode {
  const theme = useTheme();
  const t = useTranslate();
  const onSurface = theme.colorScheme?.onSurface ?? theme.palette.text.primary;
  return (
    <Box sx={{ position: 'relative' }}>
      <Box sx={{ position: 'absolute', top: 0, left: '50%', transform: 'translateX(-50%)', zIndex: 1, lineHeight: 0 }}>
        <EmojiImage emoji="🛠" size={EMOJI_SIZE} />
      </Box>
      <Box
        sx={{
          mt: `${PANEL_TOP}px`,
          backgroundColor: '#ffffff',
          borderRadius: '8px 8px 0 0',
          pt: '54px',
          px: '16px',
          pb: '16px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Text component="h2" sx={{ ...TextStyles.titleLarge, fontSize: 28, lineHeight: 36 / 28, color: onSurface, m: 0 }}>
          {t('accessibility_service')}
        </Text>
        <Box sx={{ height: 24 }} />
        <Text component="p" sx={{ ...TextStyles.bodyMedium, fontSize: 18, lineHeight: 26 / 18, color: 'rgba(0, 0, 0, 0.6)', m: 0 }}>
          {t('accessibility_service_desc')}
        </Text>
        <Box sx={{ height: 24 }} />
        <AppButton
          variant="contained"
          fullWidth
          onClick={onGoSetting}
          sx={{
            ...WidgetUtils.getButtonStyle(theme, { minimumSize: { height: 48 } }),
            borderRadius: '24px',
            color: '#ffffff',
            fontSize: 20,
            textTransform: 'none',
            ...focusRing(onSurface),
          }}
        >
          {t('go_setting')}
        </AppButton>
        <Box sx={{ height: 32 }} />
      </Box>
    </Box>
  );
}
