// Builds the app's own solid icons, drawn on a 24-unit grid in the current text colour.
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, type Color } from '../common/theme';

export interface IconProps {
  /** Pixels (default 24). */
  size?: number;
  /** Default: the surrounding text colour. */
  color?: Color;
  /** Text for assistive technology; the icon is decorative without it. */
  title?: string;
  className?: string;
  style?: CSSProperties;
}

export function svgIcon(name: string, body: ReactNode, { mirrorInRtl = false } = {}) {
  function Icon({ size = 24, color, title, className, style }: IconProps) {
    return (
      <svg
        viewBox="0 0 24 24"
        width={size}
        height={size}
        fill="currentColor"
        role={title ? 'img' : undefined}
        aria-hidden={title ? undefined : true}
        aria-label={title}
        data-icon={name}
        data-mirror={mirrorInRtl || undefined}
        className={className}
        style={{ flex: 'none', color: color === undefined ? undefined : cssColor(color), ...style }}
      >
        {body}
      </svg>
    );
  }
  Icon.displayName = `${name}Icon`;
  return Icon;
}
