import type { ReactNode } from 'react';
import { AppIcon } from '../../ui/app_icon.tsx';
import { RippleBase } from '../../ui/ripple_base.tsx';
import '../../ui/controls.css';
import '../widgets.css';

export interface PreferenceProps {
  title: string;
  /** Shown first in the row. */
  leading: ReactNode;
  /** Shown at the row's end; a white right chevron when absent. */
  trailing?: ReactNode;
  /** Runs when the row is tapped anywhere, its free space included. */
  onTap?: (() => void) | null;
  /** A class of the caller's own, for a face of the row. */
  className?: string;
}

const WHITE = '#ffffff';

/**
 * One row of a settings list: icon, title, and a trailing control or chevron;
 * the whole row is one button, at least 48 high, with a white ripple and a
 * white focus ring inside its edge (`.pm-row` in widgets.css).
 */
export function Preference({ title, leading, trailing, onTap, className }: PreferenceProps): ReactNode {
  return (
    <RippleBase
      component="div"
      disabled={!onTap}
      className={className === undefined ? 'pm-row' : `pm-row ${className}`}
      onClick={(event) => {
        event.stopPropagation();
        onTap?.();
      }}
    >
      <div className="pm-row-part">{leading}</div>
      <div className="pm-gap" style={{ width: 16 }} />
      <span className="pm-text pm-row-title">{title}</span>
      <div className="pm-row-part">{trailing ?? <AppIcon name="keyboard_arrow_right" color={WHITE} />}</div>
    </RippleBase>
  );
}
