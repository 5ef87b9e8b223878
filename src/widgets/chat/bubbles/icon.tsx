import type { CSSProperties } from 'react';

export interface IconProps {
  /** Font Awesome classes, e.g. "fa-solid fa-reply". */
  name: string;
  size: number;
  className?: string;
  style?: CSSProperties;
}

/** A decorative icon glyph; its meaning is carried by the label of what holds it. */
export function Icon({ name, size, className, style }: IconProps) {
  return (
    <i
      className={className ? `${name} ${className}` : name}
      style={{ fontSize: size, lineHeight: 1, flex: 'none', ...style }}
      aria-hidden="true"
    />
  );
}
