/** The two sheets that change the access of many accounts at once. */
import { useState } from 'react';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { ManagedUser } from '../../models/managed_user';
import { Load } from '../../state/load';
import { BulkCopyStore, GroupAccessStore } from '../../state/users/access_sheet_stores';
import { showBottomSheet } from '../../widgets/bottom_sheet';
import { useStore } from '../../widgets/use_store';
import { ChipPicker } from '../../widgets/chip_picker';
import { GradientButton } from '../../widgets/gradient_button';
import { KeyboardInset } from '../../widgets/keyboard_inset';
import shared from '../../widgets/users/users.module.css';
import { showUsersSnack } from './users_snack';
import styles from './access_sheets.module.css';
import { OfferedRetry } from '../../widgets/kit/failure_offer';

const SEARCH = 'بحث...';
/** Both sheets open at 80 % of the screen and are dragged between 50 % and 95 %. */
const ACCESS_SHEET_DRAG = { open: 0.8, min: 0.5, max: 0.95 };

function accountLabel(u: { name: string; username: string }): string {
  return u.name !== '' ? `${u.name} (${u.username})` : u.username;
}

export function numberLabel(i: InstanceInfo): string {
  const name = i.name ?? i.instance;
  return i.phone ? `${name} — ${i.phone}` : name;
}

/** A write that answered closes the sheet with it; a refusal is told in red and the sheet stays. */
function closeOrTell<T>(done: Load<T>, close: (result: T) => void): void {
  if (done.status === 'ready') close(done.value);
  else if (done.status === 'failed') showUsersSnack(done.message, 'error');
}

function BulkCopySheet({ users, close }: { users: readonly ManagedUser[]; close: (n?: number) => void }) {
  const [source, setSource] = useState<number | null>(null);
  const [targets, setTargets] = useState<Set<string>>(new Set());
  const store = useStore((services) => new BulkCopyStore(services));
  const saving = store.saving;
  const options = users.map((u) => ({ id: String(u.id), label: accountLabel(u) }));

  const save = async () => {
    if (saving) return;
    if (source === null) return showUsersSnack('اختر المستخدم المصدر أولاً', 'warn');
    if (targets.size === 0) return showUsersSnack('اختر مستخدمًا واحدًا على الأقل كهدف', 'warn');
    closeOrTell(await store.copy(source, [...targets].map(Number)), close);
  };

  return (
    <div className={`${shared.sheet} ${styles.sheet}`}>
      <h2 className={shared.sheetTitle}>نسخ الصلاحيات من مستخدم</h2>
      <div className={shared.sheetScroll}>
        <h3 className={styles.label}>نسخ من المستخدم</h3>
        <ChipPicker
          options={options}
          selected={new Set(source === null ? [] : [String(source)])}
          onChange={(picked) => {
            const id = [...picked][0];
            if (id === undefined) return;
            setSource(Number(id));
            setTargets((t) => new Set([...t].filter((x) => x !== id)));
          }}
          searchHint={SEARCH}
          maxHeight={200}
        />
        <h3 className={styles.label}>المستخدمون المستهدفون</h3>
        <ChipPicker
          options={options.filter((o) => o.id !== String(source))}
          selected={targets}
          onChange={setTargets}
          multiple
          searchHint={SEARCH}
          emptyText="لا يوجد مستخدمون متاحون"
          maxHeight={260}
        />
      </div>
      <GradientButton label={saving ? 'جاري النسخ...' : 'نسخ الصلاحيات'} onPress={saving ? null : () => void save()} />
    </div>
  );
}

function GroupAccessSheet({ instances, close }: { instances: readonly InstanceInfo[]; close: (saved?: boolean) => void }) {
  const store = useStore((services) => new GroupAccessStore(services));
  const { numbers, preview, chosen, loading, saving, ready } = store.snapshot;

  const save = async () => {
    if (saving || loading) return;
    if (numbers.size === 0) return showUsersSnack('يرجى اختيار Instance واحد على الأقل', 'warn');
    closeOrTell(await store.save(), close);
  };

  return (
    <div className={`${shared.sheet} ${styles.sheet}`}>
      <h2 className={shared.sheetTitle}>تحديث وصول الـ Instances (مجمع)</h2>
      <div className={shared.sheetScroll}>
        <h3 className={styles.label}>اختر الـ Instances (متعدد)</h3>
        <ChipPicker
          options={instances.map((i) => ({ id: i.instance, label: numberLabel(i) }))}
          selected={numbers}
          onChange={(picked) => store.pickNumbers(picked)}
          multiple
          searchHint={SEARCH}
          emptyText="لا توجد نسخ متاحة"
          maxHeight={220}
        />
        <h3 className={`${styles.label} ${styles.usersHead}`}>
          المستخدمون {loading ? <span className={shared.spinner} role="progressbar" aria-label="جاري التحميل" /> : null}
        </h3>
        {numbers.size === 0 ? (
          <p className={shared.hint}>اختر الـ Instances أولاً لعرض المستخدمين</p>
        ) : preview.status === 'failed' ? (
          <div className={styles.failed} role="alert">
            <p>{preview.message}</p>
            <OfferedRetry message={preview.message}><button type="button" className={shared.textButton} onClick={() => store.retry()}>
              إعادة المحاولة
            </button></OfferedRetry>
          </div>
        ) : (
          <>
            <ChipPicker
              options={(Load.valueOf(preview) ?? []).map((u) => ({ id: String(u.id), label: `${accountLabel(u)}${u.hasAccess ? ' ✓' : ''}` }))}
              selected={chosen}
              onChange={(picked) => store.choose(picked)}
              multiple
              searchHint={SEARCH}
              emptyText="لا يوجد مستخدمون"
              maxHeight={260}
            />
            <p className={shared.hint}>تم تحديد المستخدمين الحاليين للوصول (✓)، ويمكنك تعديل الاختيار ثم الحفظ.</p>
          </>
        )}
      </div>
      <GradientButton label={saving ? 'جاري الحفظ...' : 'حفظ'} onPress={saving || loading || (numbers.size > 0 && !ready) ? null : () => void save()} />
    </div>
  );
}

/** Copies one account's access to others; the number of accounts updated, or null. */
export function showBulkCopySheet(users: readonly ManagedUser[]): Promise<number | null> {
  return showBottomSheet<number>(
    (close) => (
      <KeyboardInset>
        <BulkCopySheet users={users} close={close} />
      </KeyboardInset>
    ),
    { title: 'نسخ الصلاحيات من مستخدم', height: ACCESS_SHEET_DRAG },
  );
}

/** Sets who works on a group of numbers, after a preview; true when saved. */
export function showGroupAccessSheet(instances: readonly InstanceInfo[]): Promise<boolean | null> {
  return showBottomSheet<boolean>(
    (close) => (
      <KeyboardInset>
        <GroupAccessSheet instances={instances} close={close} />
      </KeyboardInset>
    ),
    { title: 'تحديث وصول الـ Instances (مجمع)', height: ACCESS_SHEET_DRAG },
  );
}
