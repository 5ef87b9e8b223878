import { memo } from 'react';

/** Marks the icon font does not carry in the look the screens ask for. */
export type LineIconName = 'dialPad' | 'bellPen' | 'pin' | 'videoCamera';

const STROKED = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

function shapes(name: LineIconName) {
  switch (name) {
    case 'dialPad':
      return (
        <g fill="currentColor">
          {[4, 9.5, 15].flatMap((y) => [6, 12, 18].map((x) => <circle key={`${x}-${y}`} cx={x} cy={y} r={1.9} />))}
          <circle cx={12} cy={20.5} r={1.9} />
        </g>
      );
    case 'bellPen':
      return (
        <g {...STROKED}>
          <path d="M11 5.3A5 5 0 0 0 6.3 10.3v5.2L4.8 17.5h12.4l-1.5-2v-3" />
          <path d="M9.2 20.2a1.9 1.9 0 0 0 3.6 0" />
          <path d="M13.8 11.2 19.6 5.4l1.6 1.6-5.8 5.8-2.2.6Z" />
        </g>
      );
    case 'pin':
      return (
        <g {...STROKED}>
          <path d="M8.5 3.5h7M10 3.5V9c0 1.7-1.3 3.1-3 3.6V14h10v-1.4c-1.7-.5-3-1.9-3-3.6V3.5M12 14v6.5" />
        </g>
      );
    case 'videoCamera':
      return (
        <g {...STROKED}>
          <rect x={2.8} y={6.5} width={12.7} height={11} rx={1.6} />
          <path d="m15.5 10.6 5.7-3.1v9l-5.7-3.1" />
        </g>
      );
    default: {
      const unknown: never = name;
      throw new Error(`unknown icon ${String(unknown)}`);
    }
  }
}

/** An outline mark drawn in the colour of the text around it; its meaning is carried by the label of what holds it. */
export const LineIcon = memo(function LineIcon({ name, size, className }: { name: LineIconName; size: number; className?: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" data-icon={name} className={className} style={{ flex: 'none' }}>
      {shapes(name)}
    </svg>
  );
});
