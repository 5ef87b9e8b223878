import { useState } from 'react';
import { assistantKey } from '../../assistant/widgets/assistant_keys';
import type { ManagedUser } from '../../models/managed_user';
import type { Role } from '../../models/role';
import type { UserCrmBoard } from '../../models/role_permissions';
import { useStore } from '../../widgets/use_store';
import { RoleFromUserStore } from '../../state/users/role_from_user_store';
import { matchesUserSearch, rolePrefillFrom, roleSourceCandidates } from '../../state/users/role_rules';
import { shownNameOf } from '../../utils/person_names';
import { RoleAvatar, RoleBusyButton, RoleCheck, RoleHint, RolePill, RoleSheetFrame, roleUi, showRoleSheet, type RoleSheetControls } from './role_ui';
import styles from './role_sheets.module.css';

export const FROM_USER_TITLE = 'إنشاء دور من مستخدم';

/** The user a new role starts from, with his CRM boards as the server gives them. */
export class RoleFromUserPick {
  constructor(
    readonly user: ManagedUser,
    readonly boards: readonly UserCrmBoard[],
  ) {}

  get prefill(): Role {
    return rolePrefillFrom(this.user, this.boards);
  }
}

function RoleFromUserSheet({ users, controls }: { users: readonly ManagedUser[]; controls: RoleSheetControls<RoleFromUserPick> }) {
  const [search, setSearch] = useState('');
  const store = useStore((services) => new RoleFromUserStore(services));
  const { selected, busy, error } = store.snapshot;
  const candidates = roleSourceCandidates(users);
  const visible = candidates.filter((u) => matchesUserSearch(u, search));

  const proceed = () => store.proceed(candidates, (user, boards) => controls.close(new RoleFromUserPick(user, boards)));

  const body = (
    <>
      <div className={styles.fromUserSearch}>
        <label className={styles.fieldLabel}>
          المستخدم
          <span className={styles.pickerSearch}>
            <i className="fa-solid fa-magnifying-glass" aria-hidden />
            <input type="search" placeholder="اختر مستخدمًا" aria-label="اختر مستخدمًا" value={search} onChange={(e) => setSearch(e.target.value)} />
          </span>
        </label>
      </div>
      <div className={styles.fromUserBody} role="radiogroup" aria-label="المستخدم">
        {visible.length === 0 ? (
          <div className={styles.emptyHint}>
            <RoleHint centred>لا يوجد مستخدمون</RoleHint>
          </div>
        ) : (
          visible.map((u) => {
            const name = shownNameOf(u);
            const ticked = u.id === selected;
            return (
              <button
                key={u.id}
                type="button"
                role="radio"
                aria-checked={ticked}
                className={styles.userRow}
                onClick={() => {
                  if (busy) return;
                  store.select(u.id);
                }}
                {...assistantKey(`role.from_user.${u.id}`)}
              >
                <RoleCheck state={ticked ? 'on' : 'off'} round size={20} />
                <RoleAvatar seed={u.id} name={name} size={32} />
                <span className={styles.userRowName}>{`${name} (${u.username})`}</span>
                <span className={styles.userRowPill}>
                  {u.role === null ? <RolePill text="مخصص" tone="neutral" compact /> : <RolePill text={u.role.name} tone="neutral" compact dot={u.role.color} />}
                </span>
              </button>
            );
          })
        )}
      </div>
    </>
  );
  const footer = (
    <>
      {error !== null ? (
        <p className={roleUi.error} role="alert">
          {error}
        </p>
      ) : null}
      <div className={roleUi.buttonRow}>
        <button type="button" className={`${roleUi.textButton} ${styles.third}`} onClick={() => controls.close()}>
          إلغاء
        </button>
        <RoleBusyButton label="متابعة" busy={busy} onPress={() => void proceed()} testKey="role.from_user.continue" grow={2} />
      </div>
    </>
  );
  return (
    <RoleSheetFrame
      icon="fa-regular fa-copy"
      title={FROM_USER_TITLE}
      subtitle="يُنسخ ما لدى المستخدم الآن إلى دور جديد تراجعه قبل الحفظ. المستخدم نفسه لا يتغيّر."
      body={body}
      footer={footer}
      onClose={() => controls.close()}
      tone="green"
      heightFraction={0.85}
    />
  );
}

/** Picks the user a new role starts from; null when closed without a pick. */
export function showRoleFromUserSheet(users: readonly ManagedUser[]): Promise<RoleFromUserPick | null> {
  return showRoleSheet<RoleFromUserPick>((controls) => <RoleFromUserSheet users={users} controls={controls} />, { title: FROM_USER_TITLE });
}
