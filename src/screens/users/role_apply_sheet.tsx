import { assistantKey } from '../../assistant/widgets/assistant_keys';
import { membersLabel, overridesLabel } from '../../models/permission_texts';
import type { RolePreviewMember } from '../../models/role';
import { useObservable } from '../../widgets/use_observable';
import { RoleApplyStore, type RoleApplyArgs } from '../../state/users/role_apply_store';
import type { RoleApplyResult } from '../../state/users/role_editor_store';
import { roleApplySummary } from '../../state/users/role_rules';
import { RoleAvatar, RoleBusyButton, RoleCheck, RoleHint, RolePill, RoleSectionTitle, RoleSheetFrame, roleUi, showRoleSheet, type RoleSheetControls } from './role_ui';
import styles from './role_sheets.module.css';
import { useStore } from '../../widgets/use_store';

export const APPLY_TITLE = 'تطبيق تغييرات الدور على الأعضاء';
const WAITING = 'بانتظار المزامنة';

function Counter({ word, n, icon, inkClass }: { word: string; n: number; icon: string; inkClass: string }) {
  return (
    <span className={n === 0 ? `${styles.counter} ${styles.mutedInk}` : `${styles.counter} ${inkClass}`}>
      {n > 0 ? <i className={icon} aria-hidden /> : null}
      {word} {n}
    </span>
  );
}

function MemberRow({ member, ticked, onToggle }: { member: RolePreviewMember; ticked: boolean; onToggle: () => void }) {
  let explanation;
  if (!ticked) explanation = <RoleHint>غير محدد: يبقى كما هو الآن ويظهر عليه «بانتظار المزامنة».</RoleHint>;
  else if (member.notes.length > 0) explanation = member.notes.map((n, i) => <RoleHint key={i}>{n}</RoleHint>);
  else if (member.changes) explanation = <RoleHint>{roleApplySummary(member)}</RoleHint>;
  else explanation = <RoleHint>لا يتغيّر له شيء: صلاحياته مطابقة للدور بالفعل.</RoleHint>;
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={ticked}
      aria-label={`تطبيق على ${member.displayName}`}
      className={styles.memberTile}
      onClick={onToggle}
      {...assistantKey(`role.apply.member.${member.id}`)}
    >
      <span className={styles.memberCheck}>
        <RoleCheck state={ticked ? 'on' : 'off'} size={20} />
      </span>
      <RoleAvatar seed={member.id} name={member.displayName} size={32} tone={ticked ? null : 'neutral'} />
      <span className={styles.memberTexts}>
        <span className={styles.memberHead}>
          <b>{member.displayName}</b>
          {member.isDeleted ? <RolePill text="محذوف" tone="neutral" compact /> : null}
          {member.overridesCount > 0 ? <RolePill text={overridesLabel(member.overridesCount)} tone="amber" compact /> : null}
        </span>
        {explanation}
        <span className={styles.counters}>
          {ticked ? (
            <>
              <Counter word="يكتسب" n={member.gains.length} icon="fa-solid fa-plus" inkClass={styles.gainInk} />
              <Counter word="يفقد" n={member.loses.length} icon="fa-solid fa-minus" inkClass={styles.dangerInk} />
            </>
          ) : (
            <RolePill text={WAITING} tone="amber" icon="fa-solid fa-rotate" compact />
          )}
        </span>
      </span>
    </button>
  );
}

function RoleApplySheet({ state }: { state: RoleApplyStore }) {
  const s = useObservable(state, (st) => st.snapshot);
  const { preview, stored } = s;
  const changes = preview.added.length + preview.removed.length;
  const members = preview.members;
  const tickState = s.allTicked ? 'on' : s.ticked.size > 0 ? 'half' : 'off';
  const body = (
    <div className={styles.applyBody}>
      <RoleHint>{`تغيّر دور «${stored.name}». هذا ما سيتغيّر لكل عضو. من لا تحدده يبقى كما هو الآن ويظهر عليه «بانتظار المزامنة» في القائمة.`}</RoleHint>
      <RoleSectionTitle title={`التغييرات في الدور (${changes})`} />
      {changes > 0 ? (
        <div className={styles.wrap}>
          {preview.added.map((t, i) => (
            <RolePill key={`a${i}`} text={t} tone="green" icon="fa-solid fa-plus" />
          ))}
          {preview.removed.map((t, i) => (
            <RolePill key={`r${i}`} text={t} tone="red" icon="fa-solid fa-minus" />
          ))}
        </div>
      ) : (
        <RoleHint>لا تغيير في صلاحيات الدور نفسها (الاسم أو الوصف أو اللون فقط).</RoleHint>
      )}
      <button
        type="button"
        role="checkbox"
        aria-checked={tickState === 'on' ? true : tickState === 'half' ? 'mixed' : false}
        aria-label="تحديد كل الأعضاء"
        className={styles.tickAll}
        disabled={members.length === 0}
        onClick={() => state.toggleAll()}
      >
        <RoleCheck state={tickState} size={20} />
        <b>الأعضاء</b>
        <span className={styles.groupCount}>
          {s.ticked.size} من {members.length} محددون
        </span>
      </button>
      {members.map((m) => (
        <MemberRow key={m.id} member={m} ticked={s.ticked.has(m.id)} onToggle={() => state.toggle(m.id)} />
      ))}
      {members.length === 0 ? <RoleHint>لا أعضاء على هذا الدور.</RoleHint> : null}
    </div>
  );
  const ticked = s.tickedIds.length;
  const footer = (
    <>
      <RoleHint>يُكتب الناتج في صلاحيات كل عضو كما تُكتب اليوم.</RoleHint>
      {s.error !== null ? (
        <p className={roleUi.error} role="alert">
          {s.error}
        </p>
      ) : null}
      <div className={roleUi.buttonRow}>
        <RoleBusyButton label={`تطبيق على ${membersLabel(ticked)}`} onPress={!s.busy && ticked > 0 ? () => void state.apply() : null} testKey="role.apply.apply" />
      </div>
      <div className={roleUi.buttonRow}>
        <button type="button" className={`${roleUi.textButton} ${styles.third}`} onClick={() => state.close()}>
          إلغاء
        </button>
        <button type="button" className={`${roleUi.outlined} ${styles.twoThirds}`} disabled={s.busy} onClick={() => void state.saveOnly()} {...assistantKey('role.apply.save_only')}>
          حفظ الدور دون تطبيق
        </button>
      </div>
    </>
  );
  return <RoleSheetFrame icon="fa-solid fa-users" title={APPLY_TITLE} body={body} footer={footer} onClose={() => state.close()} tone="amber" heightFraction={0.9} />;
}

function Holder({ args, controls }: { args: RoleApplyArgs; controls: RoleSheetControls<RoleApplyResult> }) {
  const state = useStore(
    (services) =>
      new RoleApplyStore(
        args,
        services,
        (r) => controls.close(r ?? undefined),
        (r, message) => controls.ended(r, message),
      ),
    (s) => {
      s.attach();
      controls.setCloseRule(() => s.close());
      controls.setWorking(() => s.snapshot.busy);
      return () => s.detach();
    },
  );
  return <RoleApplySheet state={state} />;
}

/** Saves the edited role and applies it to the ticked members; null when left without saving. */
export function showRoleApplySheet(args: RoleApplyArgs): Promise<RoleApplyResult | null> {
  return showRoleSheet<RoleApplyResult>((controls) => <Holder args={args} controls={controls} />, { dismissible: false, title: APPLY_TITLE });
}
