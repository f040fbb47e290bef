import type { ReactNode } from 'react';
import { useTranslate } from '../../translation/use_locale.ts';
import { AppButton } from '../../ui/app_button.tsx';
import { DEFAULT_ICON_SIZE, glyphDataUrl } from '../../ui/app_icon.tsx';
import '../../ui/controls.css';
import '../../widgets/widgets.css';
import './home.css';

const ROCKET_INSET = 8;

/** The rocket's glyph as the mask of the band's layer, in the rocket's place. */
let rocketMask: string | null = null;

/**
 * The round "launch service" button that floats over the home screen while
 * the permission is missing: the raised-button look with a white rim, and a
 * light band sweeping across its label and rocket (home.css says how).
 */
export function LaunchServiceButton({ onPress }: { onPress: () => void }): ReactNode {
  const t = useTranslate();
  rocketMask ??= `${glyphDataUrl('rocket_launch')} ${ROCKET_INSET}px center / ${DEFAULT_ICON_SIZE}px ${DEFAULT_ICON_SIZE}px no-repeat`;
  return (
    <AppButton variant="contained" fullWidth onClick={onPress} className="pm-raised-button pm-launch-button">
      <div data-sweep="" className="pm-sweep">
        <span data-icon="rocket_launch" aria-hidden="true" className="pm-rocket-place" />
        <span aria-hidden="true" className="pm-sweep-rocket" style={{ WebkitMask: rocketMask, mask: rocketMask }} />
        <div className="pm-gap" style={{ width: 8 }} />
        <span className="pm-text pm-launch-label">{t('launch_server')}</span>
      </div>
    </AppButton>
  );
}
