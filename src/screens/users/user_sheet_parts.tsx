import type { ReactNode } from 'react';
import { assistantKey } from '../../assistant/widgets/assistant_keys';
import { UsersPill } from '../../widgets/users/role_widgets';
import type { UserManageStore } from '../../state/users/user_manage_store';
import { userSheetKey } from '../../state/users/user_sheet_controller';
import styles from './user_manage_sheet.module.css';

/** The mark beside a field the assistant wrote. */
export function Sparkle({ state, name }: { state: UserManageStore; name: string }) {
  if (!state.snapshot.written.has(name)) return null;
  return <i role="img" className={`fa-solid fa-wand-magic-sparkles ${styles.sparkle}`} title="كتبها المساعد" aria-label="كتبها المساعد" />;
}

/** One control wrapped in the assistant's key of its name. */
export function Keyed({ name, children, className }: { name: string; children: ReactNode; className?: string }) {
  return (
    <div className={className} {...assistantKey(userSheetKey(name))}>
      {children}
    </div>
  );
}

export function TabButton(props: { label: string; selected: boolean; onTap: () => void; expanded?: boolean; count?: string | null; badge?: number; valueKey?: string }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.selected}
      className={[styles.tabButton, props.expanded ? styles.expanded : null, props.selected ? styles.tabSelected : null].filter(Boolean).join(' ')}
      onClick={props.onTap}
      data-key={props.valueKey}
    >
      <span>{props.count ? `${props.label} ${props.count}` : props.label}</span>
      {props.badge && props.badge > 0 ? <UsersPill text={`${props.badge} استثناء`} tone="amber" dense /> : null}
    </button>
  );
}

