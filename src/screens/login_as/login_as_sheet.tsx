import type { ManagedUser } from '../../models/managed_user';
import { showBottomSheet } from '../../widgets/bottom_sheet';
import shared from '../../widgets/users/users.module.css';

/** Logging in as another user; not offered in the app yet, so the sheet says so and closes. */
export async function showLoginAsSheet(user: ManagedUser): Promise<void> {
  const name = user.name.trim() === '' ? user.username : user.name.trim();
  await showBottomSheet<null>(
    (close) => (
      <div className={shared.sheet}>
        <h2 className={shared.sheetTitle}>الدخول بحساب {name}</h2>
        <p className={shared.note}>
          <i className="fa-solid fa-circle-info" aria-hidden />
          <span>الدخول بحساب مستخدم آخر غير متاح في التطبيق بعد؛ استخدمه من لوحة الويب.</span>
        </p>
        <button type="button" className={shared.outlined} onClick={() => close(null)}>
          إغلاق
        </button>
      </div>
    ),
    { title: `الدخول بحساب ${name}` },
  );
}
