/*
 * Asks, in a bottom sheet, how a user should take on a new role, and gives the answer back as a
 * promise. The sheet keeps one piece of state, the option now chosen, and ends in one of two ways:
 * continue closes it with that option, cancel closes it with nothing. The diff passed in feeds the
 * sentences, the total and the pill lists alike, so they agree with each other as long as the
 * caller's diff is right.
 */
import { useState } from 'react';
import { assistantKey } from '../../assistant/widgets/assistant_keys';
import { itemsLabel } from '../../models/permission_texts';
import type { PermissionDiff } from '../../models/role_permissions';
import type { RoleSwitchArgs, RoleSwitchChoice } from '../../state/users/users_choices';
import { showBottomSheet } from '../bottom_sheet';
import { GradientButton } from '../gradient_button';
import { RoleChip, UsersPill } from './role_widgets';
import shared from './users.module.css';
import styles from './role_switch_sheet.module.css';

/**
 * Arabic has its own forms for one and two, so these carry no digit. From three on the number is
 * attached to the noun: 11 gives «الفروق الـ11».
 */
function keepPhrase(total: number): string {
  if (total === 1) return 'الفرق الوحيد';
  if (total === 2) return 'الفرقان';
  return `الفروق الـ${total}`;
}

/**
 * Names only the sides that have items, gains before losses: one of each gives «سيكتسب بند واحد
 * وسيفقد بند واحد.». The separator has a space before the Arabic "and" but none after it, because
 * that letter is written joined to the next word.
 */
function changePhrase(diff: PermissionDiff): string {
  const parts: string[] = [];
  if (diff.gains.length > 0) parts.push(`سيكتسب ${itemsLabel(diff.gains.length)}`);
  if (diff.losses.length > 0) parts.push(`سيفقد ${itemsLabel(diff.losses.length)}`);
  return `${parts.join(' و')}.`;
}

/**
 * Holds no state of its own: the parent says whether it is selected and what a tap does. It is a
 * button acting as a radio, so aria-checked is what tells a screen reader the state; the drawn
 * circle is hidden from it.
 */
function Option(props: { selected: boolean; onTap: () => void; title: string; description: string; badge?: string; keyName: string }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={props.selected}
      className={props.selected ? `${styles.option} ${shared.chosen}` : `${styles.option} ${shared.box}`}
      onClick={props.onTap}
      {...assistantKey(props.keyName)}
    >
      <span className={props.selected ? `${shared.radio} ${shared.on}` : shared.radio} aria-hidden />
      <span className={shared.texts}>
        <span className={styles.optionTitle}>
          {props.title}
          {props.badge ? <UsersPill text={props.badge} tone="green" dense /> : null}
        </span>
        <span className={styles.optionText}>{props.description}</span>
      </span>
    </button>
  );
}

/**
 * In the pills green marks what the user has now and red what he lacks, so losses are green and
 * gains red. The colour tells his present state, not the direction of the change.
 */
function RoleSwitchSheet({ args, close }: { args: RoleSwitchArgs; close: (choice?: RoleSwitchChoice) => void }) {
  // Starts on the option that carries the recommended badge, so pressing continue without touching
  // a card answers 'keep'.
  const [choice, setChoice] = useState<RoleSwitchChoice>('keep');
  const { diff, firstName, currentRole, newRole } = args;
  // Both directions count together: one gain and one loss make 2, which keepPhrase words as
  // «الفرقان».
  const total = diff.gains.length + diff.losses.length;
  // A null currentRole means individual permissions and no role. The path at the foot makes the
  // same test, to draw a neutral pill in place of a role chip.
  const state = currentRole === null ? 'على «مخصص» الآن بصلاحيات فردية' : `على دور «${currentRole.name}» الآن`;
  return (
    <div className={`${shared.sheet} ${styles.sheet}`}>
      <header className={styles.header}>
        <span className={styles.shield} aria-hidden>
          <i className="fa-solid fa-shield-halved" />
        </span>
        <div className={shared.texts}>
          <h2 className={styles.title}>
            تعيين دور «{newRole.name}» لـ{firstName}
          </h2>
          <p className={styles.description}>
            {firstName} {state}. بينه وبين الدور {itemsLabel(total)} مختلفة. كيف تريد التعامل معها؟
          </p>
        </div>
      </header>
      <hr />
      <div className={shared.sheetScroll} role="radiogroup" aria-label="طريقة تعيين الدور">
        <Option
          keyName="role.switch.keep"
          selected={choice === 'keep'}
          onTap={() => setChoice('keep')}
          title="الدور مع الاحتفاظ بما لديه كاستثناءات"
          badge="موصى به"
          description={`لا يتغيّر ما يستطيع ${firstName} فعله الآن. ${keepPhrase(total)} تُسجَّل كاستثناءات فوق الدور، وتراجعها لاحقًا من شاشته.`}
        />
        <Option
          keyName="role.switch.role"
          selected={choice === 'roleOnly'}
          onTap={() => setChoice('roleOnly')}
          title="الدور فقط"
          description={`تُستبدل صلاحياته الحالية بصلاحيات «${newRole.name}» كما هي. ${changePhrase(diff)}`}
        />
        <section className={`${shared.box} ${styles.diff}`}>
          <h3 className={styles.diffTitle}>
            الفروق بين {firstName} ودور «{newRole.name}» ({total})
          </h3>
          {diff.losses.length > 0 ? (
            <>
              <p className={shared.hint}>لديه الآن وليست في الدور</p>
              <div className={styles.pills}>
                {diff.losses.map((line) => (
                  <UsersPill key={line} text={line} tone="green" />
                ))}
              </div>
            </>
          ) : null}
          {diff.gains.length > 0 ? (
            <>
              <p className={shared.hint}>في الدور وليست لديه</p>
              <div className={styles.pills}>
                {diff.gains.map((line) => (
                  <UsersPill key={line} text={line} tone="red" />
                ))}
              </div>
            </>
          ) : null}
        </section>
        <div className={styles.path}>
          {currentRole === null ? <UsersPill text="مخصص" tone="neutral" /> : <RoleChip name={currentRole.name} color={currentRole.color} />}
          <i className="fa-solid fa-arrow-left" aria-hidden />
          <RoleChip name={newRole.name} color={newRole.color} />
          <span className={shared.hint}>· الحفظ يتم من زر «حفظ» في شاشة المستخدم، لا من هنا.</span>
        </div>
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => close()} {...assistantKey('role.switch.cancel')}>
          إلغاء
        </button>
        <div className={styles.go} {...assistantKey('role.switch.continue')}>
          <GradientButton label="متابعة" onPress={() => close(choice)} />
        </div>
      </div>
    </div>
  );
}

/** Asks how a user moves to another role; null when cancelled. Nothing is saved here. */
export function showRoleSwitchSheet(args: RoleSwitchArgs): Promise<RoleSwitchChoice | null> {
  // Cancel calls close with no value, which arrives here as null. Callers must keep that apart
  // from 'keep', which is a real answer.
  return showBottomSheet<RoleSwitchChoice>((close) => <RoleSwitchSheet args={args} close={close} />, { title: `تعيين دور «${args.newRole.name}»` });
}
