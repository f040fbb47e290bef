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

/**
 * The translucent white card the main screens are built of (white at 30 %,
 * radius 8), with a soft shadow (grey 0xFF9E9E9E at 20 %, 2 down, blur 4,
 * spread 2: `.pm-card` in widgets.css); its content is centred on the surface.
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
