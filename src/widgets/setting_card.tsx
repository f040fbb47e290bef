import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useTranslate } from '../translation/use_locale.ts';
import { WidgetUtils } from '../utils/widget_utils.ts';
import { AppButton } from '../ui/app_button.tsx';
import { AppIcon } from '../ui/app_icon.tsx';
import { CardContainer } from './card_container.tsx';
import { focusRing, visuallyHidden } from '../ui/focus_ring.ts';
import { VelqaContainer } from './velqa_container.tsx';

export interface SettingCardProps {
  title: string;
  description: string;
  buttonText: string;
  /** Runs when the title or its help icon is tapped. */
  onHelp?: (() => void) | null;
  /** Runs when the button is pressed; without it the button is disabled and a tap on it is the card's. */
  onButton?: (() => void) | null;
  /** Runs when the card is tapped anywhere that no enabled inner control takes the tap. */
  onCard?: (() => void) | null;
  /** Placed between the description and the button. */
  extra?: ReactNode;
}

const WHITE = '#ffffff';
const DESCRIPTION_COLOR = 'rgba(255, 255, 255, 0.7)';
const DISABLED_BUTTON_BACKGROUND = 'rgba(255, 255, 255, 0.8)';
const BUTTON_MIN_HEIGHT = 36;

/**
 * A mode card: title with a help icon, description, an optional extra row and
 * a full-width button. A tap lands on the innermost control that takes taps;
 * a disabled button, an extra row without a tap action and the free parts of
 * the card all pass it to the card action.
 */
export function SettingCard({ title, description, buttonText, onHelp, onButton, onCard, extra }: SettingCardProps): ReactNode {
  const theme = useTheme();
  const t = useTranslate();
  const enabled = onButton != null;
  const raisedFace = theme.colorScheme?.surfaceContainerLow ?? WHITE;
  const raisedLabel = theme.colorScheme?.primary ?? theme.palette.primary.main;
  return (
    <CardContainer margin={16} padding={16} onClick={onCard ? () => onCard() : undefined}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}>
        <Box sx={{ display: 'flex', flexDirection: 'row', width: '100%' }}>
          <VelqaContainer onTap={onHelp} sx={{ display: 'inline-flex', alignItems: 'center' }}>
            <Typography component="span" sx={{ color: WHITE, fontSize: 16, lineHeight: 24 / 16 }}>
              {title}
            </Typography>
            <Box sx={{ width: 4, flexShrink: 0 }} />
            <AppIcon name="help_outline" color={WHITE} size={16} />
            <Box component="span" sx={visuallyHidden}>
              {t('help')}
            </Box>
          </VelqaContainer>
        </Box>
        <Box sx={{ height: 8 }} />
        <Typography component="p" sx={{ color: DESCRIPTION_COLOR, fontSize: 14, lineHeight: 20 / 14, m: 0 }}>
          {description}
        </Typography>
        {extra}
        <Box sx={{ height: 4 }} />
        <AppButton
          variant="contained"
          fullWidth
          disabled={!enabled}
          onClick={(event) => {
            event.stopPropagation();
            onButton?.();
          }}
          sx={{
            // The theme's raised-button face and label, as the dialogs' positive buttons wear them.
            ...WidgetUtils.getButtonStyle(theme, {
              backgroundColor: raisedFace,
              disabledBackgroundColor: DISABLED_BUTTON_BACKGROUND,
              minimumSize: { height: BUTTON_MIN_HEIGHT },
            }),
            color: raisedLabel,
            textTransform: 'none',
            ...focusRing(WHITE),
          }}
        >
          {buttonText}
        </AppButton>
      </Box>
    </CardContainer>
  );
}
