import type { CSSProperties } from 'react';
import { cssColor } from '../../theme/app_theme';
import { INACTIVE_PERSON_FILL, personFill, personInitial } from '../../utils/chat/person_initial';
import kit from './sheets/action_sheets.module.css';

export interface FixedPersonAvatarProps {
  userId: string;
  name: string;
  size: number;
  inactive?: boolean;
}

/** The round initial of an employee in every fixed-assignment view. */
export function FixedPersonAvatar({ userId, name, size, inactive = false }: FixedPersonAvatarProps) {
  const fill = inactive ? INACTIVE_PERSON_FILL : FixedPersonAvatar.fillFor(userId);
  return (
    <span
      aria-hidden="true"
      data-testid="fixed-person-avatar"
      className={kit.badge}
      style={{
        '--badge-size': `${size}px`,
        background: cssColor(fill),
        fontWeight: 700,
        fontSize: size * 0.4,
        lineHeight: 1.2,
      } as CSSProperties}
    >
      {personInitial(name)}
    </span>
  );
}

FixedPersonAvatar.fillFor = personFill;
