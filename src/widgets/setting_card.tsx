import type { ReactNode } from 'react';
import { useTranslate } from '../translation/use_locale.ts';
import { AppButton } from '../ui/app_button.tsx';
import { AppIcon } from '../ui/app_icon.tsx';
import { CardContainer } from './card_container.tsx';
import { VelqaContainer } from './velqa_container.tsx';
import '../ui/controls.css';
import './widgets.css';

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

/**
 * A mode card: title with a help icon, description, an optional extra row and
 * a full-width button. A tap lands on the innermost control that takes taps;
 * a disabled button, an extra row without a tap action and the free parts of
 * the card all pass it to the card action.
 *
 * The button wears the theme's raised-button face and label, as the dialogs'
 * positive buttons do (`.pm-raised-button.pm-card-button` in widgets.css,
 * the look `WidgetUtils.getButtonStyle` gives them).
 */
export function SettingCard({ title, description, buttonText, onHelp, onButton, onCard, extra }: SettingCardProps): ReactNode {
  const t = useTranslate();
  const enabled = onButton != null;
  return (
    <CardContainer margin={16} padding={16} onClick={onCard ? () => onCard() : undefined}>
      <div className="pm-card-body">
        <div className="pm-card-head">
          <VelqaContainer onTap={onHelp} className="pm-card-help">
            <span className="pm-text pm-card-title">{title}</span>
            <div className="pm-gap" style={{ width: 4 }} />
            <AppIcon name="help_outline" color={WHITE} size={16} />
            <span className="pm-visually-hidden">{t('help')}</span>
          </VelqaContainer>
        </div>
        <div style={{ height: 8 }} />
        <p className="pm-text pm-card-description">{description}</p>
        {extra}
        <div style={{ height: 4 }} />
        <AppButton
          variant="contained"
          fullWidth
          disabled={!enabled}
          className="pm-raised-button pm-card-button"
          onClick={(event) => {
            event.stopPropagation();
            onButton?.();
          }}
        >
          {buttonText}
        </AppButton>
      </div>
    </CardContainer>
  );
}
