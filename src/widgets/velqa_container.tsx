import type { ReactNode } from 'react';
import { RippleBase } from '../ui/ripple_base.tsx';
import { insetsCss, type Insets } from './insets.ts';
import '../ui/controls.css';
import './widgets.css';

export interface VelqaContainerProps {
  children: ReactNode;
  /** Space around the content inside the tap target; none when absent. */
  padding?: Insets;
  /** Runs on a tap (or Enter/Space with the keyboard); without it the area takes no taps at all. */
  onTap?: (() => void) | null;
  /** Classes of the caller's own layout of the content. */
  className?: string;
}

/**
 * A padded area that may be tapped, with a white ripple clipped to rounded
 * corners (radius 8) and no highlight while pressed (`.pm-tap-area` in
 * widgets.css). Without a tap action it is plain layout: no role, no ripple,
 * and a tap reaches whatever encloses it.
 */
export function VelqaContainer({ children, padding, onTap, className }: VelqaContainerProps): ReactNode {
  const own = className === undefined ? '' : ` ${className}`;
  if (!onTap) {
    return (
      <div className={`pm-area${own}`} style={{ padding: insetsCss(padding) }}>
        {children}
      </div>
    );
  }
  return (
    <RippleBase
      component="div"
      className={`pm-tap-area${own}`}
      style={{ padding: insetsCss(padding) }}
      // The tap belongs to this area alone, not to a card it lies on.
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      {children}
    </RippleBase>
  );
}
