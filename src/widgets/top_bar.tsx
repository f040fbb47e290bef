import type { ReactNode } from 'react';
import '../ui/controls.css';
import './widgets.css';

/**
 * The main screens' green top bar, a `<header>` holding one row: what leads
 * the title (a back button), then the title as the screen's heading. The
 * title is in the scheme's on-surface colour: white on this green would be too
 * faint to read. Plain elements with static classes, so the first frame draws
 * it without a style rule of its own.
 */
export function TopBar({ title, leading, titleClassName }: { title: string; leading?: ReactNode; titleClassName: string }): ReactNode {
  return (
    <header className="pm-app-bar">
      <div className="pm-toolbar">
        {leading}
        <h1 className={`pm-text pm-no-wrap ${titleClassName}`}>{title}</h1>
      </div>
    </header>
  );
}
