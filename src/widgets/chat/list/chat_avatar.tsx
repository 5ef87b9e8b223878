import { memo, useId, useState } from 'react';
import styles from './chat_list.module.css';

interface PersonShape {
  readonly hx: number;
  readonly hy: number;
  readonly r: number;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly drop: number;
}

const ONE: PersonShape = { hx: 12, hy: 9.6, r: 4.3, left: 3.2, top: 15.7, right: 20.8, drop: 5.2 };
const BACK: PersonShape = { hx: 15.4, hy: 8.9, r: 3.3, left: 9.4, top: 16.6, right: 21.4, drop: 4.6 };
const FRONT: PersonShape = { hx: 8.8, hy: 11.2, r: 3.8, left: 1.4, top: 16.6, right: 16.2, drop: 4.8 };

/** The shoulders of one figure on the 24-unit grid; the bottom lies below the circle. */
function shouldersPath(p: PersonShape): string {
  const m = (p.left + p.right) / 2;
  const y = 24.5 - p.drop;
  return (
    `M${p.left} 24.5 C${p.left + 0.5} ${y} ${m - (m - p.left) * 0.52} ${p.top} ${m} ${p.top} ` +
    `C${m + (p.right - m) * 0.52} ${p.top} ${p.right - 0.5} ${y} ${p.right} 24.5 Z`
  );
}

function Person({ shape, fill, stroke }: { shape: PersonShape; fill?: string; stroke?: string }) {
  const paint = stroke
    ? { fill: 'none', stroke, strokeWidth: 1.3 }
    : { fill };
  return (
    <>
      <circle cx={shape.hx} cy={shape.hy} r={shape.r} {...paint} />
      <path d={shouldersPath(shape)} {...paint} />
    </>
  );
}

/** The drawn default of an avatar: one person, or two with a gap where they overlap. */
export class DefaultAvatarPainter {
  constructor(
    readonly background: string,
    readonly figure: string,
    readonly isGroup: boolean,
  ) {}

  paint(clipId: string) {
    return (
      <g clipPath={`url(#${clipId})`}>
        <rect width={24} height={24} fill={this.background} />
        {this.isGroup ? (
          <>
            <Person shape={BACK} fill={this.figure} />
            <Person shape={FRONT} stroke={this.background} />
            <Person shape={FRONT} fill={this.figure} />
          </>
        ) : (
          <Person shape={ONE} fill={this.figure} />
        )}
      </g>
    );
  }
}

const PAINTERS = {
  one: new DefaultAvatarPainter('var(--c-avatar)', 'var(--c-onAvatar)', false),
  group: new DefaultAvatarPainter('var(--c-avatar)', 'var(--c-onAvatar)', true),
};

export interface ChatAvatarProps {
  url?: string | null;
  size: number;
  isGroup?: boolean;
}

/** A round picture of a chat or person over the drawn default, which shows while it loads or fails. */
export const ChatAvatar = memo(function ChatAvatar({ url = null, size, isGroup = false }: ChatAvatarProps) {
  const clipId = useId();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const painter = isGroup ? PAINTERS.group : PAINTERS.one;
  const picture = url !== null && url.startsWith('http') && failedUrl !== url ? url : null;
  return (
    <span className={styles.avatar} style={{ inlineSize: size, blockSize: size }} data-testid="chat-avatar">
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
        <defs>
          <clipPath id={clipId}>
            <circle cx={12} cy={12} r={12} />
          </clipPath>
        </defs>
        {painter.paint(clipId)}
      </svg>
      {picture !== null ? (
        <img className={styles.avatarPicture} src={picture} alt="" loading="lazy" onError={() => setFailedUrl(picture)} />
      ) : null}
    </span>
  );
});
