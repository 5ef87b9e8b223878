/*
 * Shows what a user who follows a role ends up with: counts and their origin, the exceptions to
 * the role, and the difference from what is saved. Two functions do the arithmetic apart from the
 * drawing, and their results come in as the stats and unchanged props. The panel keeps no state,
 * so folding it, removing an exception and detaching from the role all go out through callbacks,
 * and the caller passes new props back.
 */
import { crmSummary, itemsLabel, overridesLabel, rightsCount } from '../../models/permission_texts';
import type { Role } from '../../models/role';
import { rightFlagKeys, type OverrideEntry, type PermissionDiff, type Permissions, type RoleOverrides, type UserCrmBoard } from '../../models/role_permissions';
import { RoleChip, UsersPill } from './role_widgets';
import shared from './users.module.css';
import styles from './user_effective_panel.module.css';

/**
 * The notes, crm and scope are finished text, ready to draw; screens, numbers and rights are bare
 * counts.
 */
export interface EffectiveStats {
  readonly screens: number;
  readonly screensNote: string;
  readonly numbers: number;
  readonly numbersNote: string;
  readonly rights: number;
  readonly crm: string;
  readonly scope: string;
}

/** Where a count comes from: the role, plus what the exceptions add and withdraw. */
function originLine(fromRole: number, added: number, withdrawn: number): string {
  // fromRole must already leave out the withdrawn items. For a role with screens 1, 2 and 3, where
  // 2 is withdrawn and 4 added, the call is (2, 1, 1) and gives «2 من الدور + 1 استثناء − 1
  // استثناء». The last part tells what was taken away and is not to be subtracted again: the user
  // has 2 + 1 = 3.
  if (added === 0 && withdrawn === 0) return 'كلها من الدور';
  const parts = [`${fromRole} من الدور`];
  if (added > 0) parts.push(`+ ${added} استثناء`);
  if (withdrawn > 0) parts.push(`− ${withdrawn} استثناء`);
  return parts.join(' ');
}

/**
 * The totals come from effective, while the notes are worked out from role and overrides. The
 * three must belong together, with effective computed from this same pair, or a total will not
 * match the note beside it.
 */
export function effectiveStatsOf(role: Role, overrides: RoleOverrides, effective: Permissions): EffectiveStats {
  // Counts the role's screens that survive the withdrawals: [1, 2, 3] without 2 leaves 2.
  const runsFromRole = role.runIds.filter((id) => !overrides.runsRemove.includes(id)).length;
  const numbersFromRole = role.instanceIds.filter((id) => !overrides.instancesRemove.includes(id)).length;
  return {
    screens: effective.runIds.length,
    screensNote: originLine(runsFromRole, overrides.runsAdd.length, overrides.runsRemove.length),
    numbers: effective.instanceIds.length,
    numbersNote: originLine(numbersFromRole, overrides.instancesAdd.length, overrides.instancesRemove.length),
    rights: rightsCount(effective.flags),
    crm: crmSummary(effective.flags),
    scope: effective.crmScope === 'own' ? 'عملاؤه فقط' : 'عملاء أرقامه',
  };
}

/** How many compared items stay as they are. */
export function unchangedCountOf(saved: Permissions, draft: Permissions, boards: readonly UserCrmBoard[], diff: PermissionDiff): number {
  // A set of both sides counts a screen once even when it is saved and in the draft: [1] and [1]
  // give 1, [1] and [2] give 2.
  const screens = new Set([...saved.runIds, ...draft.runIds]).size;
  const numbers = new Set([...saved.instanceIds, ...draft.instanceIds]).size;
  // A board adds 0, 1 or 2 items, since viewing and moving count separately and only where they
  // are decided per user.
  const boardItems = boards.reduce((n, b) => n + (b.viewIsPerUser ? 1 : 0) + (b.moveIsPerUser ? 1 : 0), 0);
  // Two screens, one number, a board adding 2, one gain and one loss give 2 + 1 + 2 + 27 − 1 − 1 =
  // 30. The diff must compare the same saved and draft passed here; the floor of 0 keeps a longer
  // diff from showing a negative count.
  return Math.max(0, screens + numbers + boardItems + 27 - diff.gains.length - diff.losses.length);
}

export interface UserEffectivePanelProps {
  firstName: string;
  role: Role;
  entries: readonly OverrideEntry[];
  stats: EffectiveStats;
  /**
   * Null is read as no gains and no losses. For a new user the difference lines are not drawn,
   * whatever this holds.
   */
  diff: PermissionDiff | null;
  unchanged: number;
  isNew: boolean;
  /**
   * Owned by the caller. When false only the header is drawn, with its count of exceptions still
   * in view.
   */
  expanded: boolean;
  onToggle: () => void;
  onRemove: (entry: OverrideEntry) => void;
  onDetach: () => void;
}

/**
 * For each sign, the icon classes and then the colour class, in the order SignMark unpacks them.
 */
const SIGN_LOOKS = { '-': ['fa-solid fa-minus', shared.red], '=': ['fa-solid fa-right-left', shared.amber], '+': ['fa-solid fa-plus', shared.green] } as const;

function SignMark({ sign }: { sign: OverrideEntry['sign'] }) {
  // A sign outside the table takes the plus look, since unpacking undefined would throw while
  // drawing.
  const [icon, look] = SIGN_LOOKS[sign] ?? SIGN_LOOKS['+'];
  return (
    <span className={`${styles.sign} ${look}`} aria-hidden>
      <i className={icon} />
    </span>
  );
}

function StatRow({ icon, title, value, note }: { icon: string; title: string; value: string | number; note: string }) {
  return (
    <div className={styles.stat}>
      <i className={`${icon} ${styles.statIcon}`} aria-hidden />
      <span className={styles.statTitle}>{title}</span>
      <span className={styles.statValue}>
        <b>{value}</b> <span className={shared.muted}>{note}</span>
      </span>
    </div>
  );
}

function DiffLine({ title, tone, items, text }: { title: string; tone: 'gain' | 'loss' | 'same'; items: readonly string[]; text?: string }) {
  // A given text replaces the items altogether, which is how the unchanged line shows a count
  // while passing an empty list. Without it the items are joined, and an empty list becomes a
  // dash. Only real items escape the muted colour.
  const body = text ?? (items.length === 0 ? '—' : items.join(' · '));
  return (
    <p className={styles.diffLine}>
      <b className={styles[tone]}>{title}: </b>
      <span className={text !== undefined || items.length === 0 ? shared.muted : undefined}>{body}</span>
    </p>
  );
}

/** What a role-following user gets: counts with their origin, his exceptions, and what changes against the saved account. */
export function UserEffectivePanel(p: UserEffectivePanelProps) {
  const gains = p.diff?.gains ?? [];
  const losses = p.diff?.losses ?? [];
  // The new user is tested first, so his gains are not announced as unsaved changes. After that
  // one difference is enough for «لم يُحفظ بعد». The pill below picks its amber tone by comparing
  // with this exact text, so the wording must change in both places together.
  const compare = p.isNew ? 'مستخدم جديد' : gains.length + losses.length > 0 ? 'لم يُحفظ بعد' : 'مطابق';
  return (
    <section className={`${shared.box} ${styles.panel}`} data-key="user.effective">
      <button type="button" className={styles.header} aria-expanded={p.expanded} onClick={p.onToggle} data-key="user.effective.toggle">
        <i className={p.expanded ? 'fa-solid fa-chevron-up' : 'fa-solid fa-chevron-down'} aria-hidden />
        <span className={styles.headerTitle}>
          ما سيحصل عليه <b>{p.firstName}</b>
        </span>
        <UsersPill text={overridesLabel(p.entries.length)} tone={p.entries.length === 0 ? 'neutral' : 'amber'} />
      </button>
      {p.expanded ? (
        <div className={styles.content}>
          <div>
            <RoleChip name={p.role.name} color={p.role.color} />
          </div>
          <StatRow icon="fa-solid fa-table-cells-large" title="الشاشات" value={p.stats.screens} note={p.stats.screensNote} />
          <StatRow icon="fa-solid fa-mobile-screen" title="الأرقام" value={p.stats.numbers} note={p.stats.numbersNote} />
          <StatRow icon="fa-solid fa-sliders" title="حقوق الوصول" value={p.stats.rights} note={`من ${rightFlagKeys.length}`} />
          <StatRow icon="fa-solid fa-address-card" title="ملفات العملاء" value={p.stats.crm} note={`· ${p.stats.scope}`} />
          <hr />
          <h4 className={styles.subTitle}>الاستثناءات ({p.entries.length})</h4>
          {p.entries.length === 0 ? (
            <p className={shared.hint}>لا استثناءات: كل شيء من الدور.</p>
          ) : (
            <>
              <ul className={styles.entries}>
                {p.entries.map((e) => (
                  <li key={`${e.kind}.${e.key}`} className={styles.entry}>
                    <SignMark sign={e.sign} />
                    <span className={styles.entryLabel}>{e.label}</span>
                    <button
                      type="button"
                      className={styles.remove}
                      title="إزالة الاستثناء"
                      aria-label={`إزالة الاستثناء: ${e.label}`}
                      data-key={`user.effective.remove.${e.kind}.${e.key}`}
                      onClick={() => p.onRemove(e)}
                    >
                      <i className="fa-solid fa-xmark" aria-hidden />
                    </button>
                  </li>
                ))}
              </ul>
              <p className={shared.hint}>الاستثناءات تبقى حتى لو تغيّر الدور لاحقًا.</p>
            </>
          )}
          <div className={styles.compare}>
            <div className={styles.compareHead}>
              <span>مقارنة بالمحفوظ الآن</span>
              <UsersPill text={compare} tone={compare === 'لم يُحفظ بعد' ? 'amber' : 'neutral'} dense />
            </div>
            {p.isNew ? (
              <p className={shared.hint} data-key="user.effective.new">
                مستخدم جديد: لا صلاحيات محفوظة له بعد للمقارنة، ويحصل على ما سبق عند الإضافة.
              </p>
            ) : (
              <>
                <DiffLine title={`سيكتسب (${gains.length})`} tone="gain" items={gains} />
                <DiffLine title={`سيفقد (${losses.length})`} tone="loss" items={losses} />
                <DiffLine title="بلا تغيير" tone="same" items={[]} text={itemsLabel(p.unchanged)} />
              </>
            )}
          </div>
          <p className={shared.hint}>تُكتب النتيجة في صلاحيات {p.firstName} نفسها، فتعمل كل الشاشات والتطبيق كما هي.</p>
          <button type="button" className={shared.textButton} onClick={p.onDetach} data-key="user.effective.detach">
            فصل عن الدور (تحويل إلى مخصص)
          </button>
        </div>
      ) : null}
    </section>
  );
}
