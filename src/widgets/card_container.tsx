import type { MouseEventHandler, ReactNode } from 'react';
import { insetsCss, type Insets } from './insets.ts';
import '../ui/controls.css';
import './widgets.css';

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
}

export const CARD_BACKGROUND = 'rgba(255, 255, 255, 0.3)';
export const CARD_RADIUS = 8;
/** Grey (0xFF9E9E9E) at 20 %, 2 down, blur 4, spread 2. */
export const CARD_SHADOW = '0px 2px 4px 2px rgba(158, 158, 158, 0.2)';

/**
 * The translucent white card the main screens are built of, with a soft
 * shadow (`.pm-card` in widgets.css, the values above); its content is
 * centred on the surface.
 */
export function CardContainer({ children, margin = 16, padding = 16, onClick }: CardContainerProps): ReactNode {
  return (
    <div style={{ margin: insetsCss(margin) }}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the card's tap only catches taps beside its controls; what it leads to has a control of its own for the keyboard */}
      <div data-card="" className="pm-card" onClick={onClick} style={{ padding: insetsCss(padding) }}>
        {children}
      </div>
    </div>
  );
}
