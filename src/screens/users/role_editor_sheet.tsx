import type { InstanceInfo } from '../../models/chat/instance_info';
import type { RunOption } from '../../models/managed_user';
import type { Role } from '../../models/role';
import { showBottomSheet } from '../../widgets/bottom_sheet';
import { RoleChip } from '../../widgets/users/role_widgets';
import shared from '../../widgets/users/users.module.css';

/** What the role editor closes with after a save, an apply or a delete. */
export interface RoleEditorResult {
  readonly deleted: boolean;
  readonly applied: number;
  readonly role: Role | null;
}

export interface RoleEditorArgs {
  instances: readonly InstanceInfo[];
  /** A new role filled in from this one (no id). */
  prefill: Role | null;
  /** The stored role to edit. */
  role: Role | null;
  runs: readonly RunOption[];
}

/** The role editor; roles are not edited in the app yet, so it only shows the role and closes with nothing. */
export async function showRoleEditorSheet(args: RoleEditorArgs): Promise<RoleEditorResult | null> {
  const role = args.role ?? args.prefill;
  await showBottomSheet<null>(
    (close) => (
      <div className={shared.sheet}>
        <h2 className={shared.sheetTitle}>{args.role ? 'الدور' : 'دور جديد'}</h2>
        {role && role.name.trim() !== '' ? (
          <div>
            <RoleChip name={role.name} color={role.color} />
          </div>
        ) : null}
        <p className={shared.note}>
          <i className="fa-solid fa-circle-info" aria-hidden />
          <span>تعديل الأدوار وإنشاؤها من التطبيق غير متاح بعد؛ تُدار الأدوار من لوحة الويب.</span>
        </p>
        <button type="button" className={shared.outlined} onClick={() => close(null)}>
          إغلاق
        </button>
      </div>
    ),
    { title: 'الدور' },
  );
  return null;
}
