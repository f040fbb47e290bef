import type { CSSProperties, ReactNode } from 'react';
import 'material-icons/iconfont/filled.css';

/** One Material Icons glyph. Decorative: the control around it carries the name. */
export function Glyph({ name, size = 24, color, style }: { name: string; size?: number; color?: string; style?: CSSProperties }): ReactNode {
  return (
    <span className="material-icons" aria-hidden="true" style={{ fontSize: size, width: size, height: size, color, ...style }}>
      {name}
    </span>
  );
}
