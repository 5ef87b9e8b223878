/*
 * Small pieces shared by the user and role widgets: a sheet that picks one id from a list, the
 * coloured mark of a role, and a pill label. The sheet has no confirm step, so the first tap on a
 * row settles its promise. A role's colour takes one path, through roleCssColor into the dot, and
 * both the chip and the choice rows draw that dot.
 */
import type { CSSProperties } from 'react';
import { assistantKey } from '../../assistant/widgets/assistant_keys';
import { roleColorValue } from '../../models/permission_texts';
import type { UsersChoice } from '../../state/users/users_choices';
import { cssColor } from '../../theme/app_theme';
import { showBottomSheet } from '../bottom_sheet';
import styles from './users.module.css';

/** Offers the choices and completes with the id tapped, or null when dismissed. */
export function showUsersChoiceSheet(choices: readonly UsersChoice[], selectedId: string | null, title: string): Promise<string | null> {
  // selectedId only sets aria-checked: an id that matches no row leaves them all unchecked, and
  // tapping the row already selected still returns its id. Ids also serve as React keys, so they
  // must be unique within the list.
  return showBottomSheet<string>(
    (close) => (
      <div className={styles.sheet}>
        <h2 className={styles.sheetTitle}>{title}</h2>
        <div className={styles.sheetScroll} role="radiogroup" aria-label={title}>
          {choices.map((c) => (
            <button
              key={c.id}
              type="button"
              role="radio"
              aria-checked={c.id === selectedId}
              className={styles.choiceRow}
              onClick={() => close(c.id)}
              {...assistantKey(`users.choice.${c.id}`)}
            >
              <span className={styles.radio} aria-hidden />
              {c.color ? <RoleDot color={c.color} size={11} /> : null}
              <span className={styles.texts}>
                <span className={styles.rowTitle}>{c.label}</span>
                {c.subtitle ? <span className={styles.rowSubtitle}>{c.subtitle}</span> : null}
              </span>
            </button>
          ))}
        </div>
      </div>
    ),
    { title },
  );
}

/** A role's colour as CSS; anything unreadable is the brand green. */
export function roleCssColor(color: string | null | undefined): string {
  // The raw text goes through roleColorValue first, null and undefined included, and its result
  // through cssColor: "nope" comes out as rgb(122, 173, 52).
  return cssColor(roleColorValue(color));
}

export function RoleDot({ color, size }: { color: string | null | undefined; size: number }) {
  const style: CSSProperties = { inlineSize: size, blockSize: size, background: roleCssColor(color) };
  return <span className={styles.dot} style={style} aria-hidden />;
}

export function RoleChip({ name, color }: { name: string; color: string | null | undefined }) {
  return (
    <span className={styles.roleChip}>
      <RoleDot color={color} size={8} />
      <span>{name}</span>
    </span>
  );
}

/**
 * Each tone is looked up as styles[tone], so a new one needs a class of the same name in
 * users.module.css.
 */
export type PillTone = 'neutral' | 'amber' | 'red' | 'green';

export interface UsersPillProps {
  text: string;
  tone: PillTone;
  /** Icon classes, for example "fa-solid fa-rotate". */
  icon?: string | null;
  dense?: boolean;
}

/** The small rounded label of statuses, counts and differences. */
export function UsersPill({ text, tone, icon = null, dense = false }: UsersPillProps) {
  // filter(Boolean) drops the null of a pill that is not dense, which join would otherwise turn
  // into a stray space.
  return (
    <span className={[styles.pill, styles[tone], dense ? styles.dense : null].filter(Boolean).join(' ')} data-tone={tone}>
      {icon ? <i className={icon} aria-hidden /> : null}
      <span>{text}</span>
    </span>
  );
}

/** The track and the selected fill of the two-option segment controls, as classes. */
export const segmentColors = { track: styles.segTrack, selected: styles.segSelected } as const;
