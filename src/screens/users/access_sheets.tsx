/** The two sheets that change the access of many accounts at once. */
import { useEffect, useRef, useState } from 'react';
import type { InstanceInfo } from '../../models/chat/instance_info';
import type { GroupAccessUser, ManagedUser } from '../../models/managed_user';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import type { UsersService } from '../../services/users_service';
import { showBottomSheet } from '../../widgets/bottom_sheet';
import { ChipPicker } from '../../widgets/chip_picker';
import { GradientButton } from '../../widgets/gradient_button';
import { KeyboardInset } from '../../widgets/keyboard_inset';
import shared from '../../widgets/users/users.module.css';
import { showUsersSnack } from './users_snack';
import styles from './access_sheets.module.css';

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

function messageOf(e: unknown): string {
  return e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE;
}

/** True while the view that asked is still shown. */
function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** One write of a sheet: busy while it runs, closing with its result, or the refusal in red and the sheet kept. */
async function submit<T>(shown: { readonly current: boolean }, setSaving: (busy: boolean) => void, write: () => Promise<T>, close: (result: T) => void): Promise<void> {
  setSaving(true);
  try {
    const result = await write();
    if (shown.current) close(result);
  } catch (e) {
    if (!shown.current) return;
    setSaving(false);
    showUsersSnack(messageOf(e), 'error');
  }
}

function BulkCopySheet({ users, service, close }: { users: readonly ManagedUser[]; service: UsersService; close: (n?: number) => void }) {
  const [source, setSource] = useState<number | null>(null);
  const [targets, setTargets] = useState<Set<string>>(new Set());
  const [saving, setSaving] = useState(false);
  const shown = useShown();
  const options = users.map((u) => ({ id: String(u.id), label: accountLabel(u) }));

  const save = async () => {
    if (saving) return;
    if (source === null) return showUsersSnack('اختر المستخدم المصدر أولاً', 'warn');
    if (targets.size === 0) return showUsersSnack('اختر مستخدمًا واحدًا على الأقل كهدف', 'warn');
    await submit(shown, setSaving, () => service.bulkCopyAccess(source, [...targets].map(Number)), close);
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

/** The preview asked for one set of numbers; the key says which. */
const keyOf = (numbers: Iterable<string>) => [...numbers].sort().join('\n');

function GroupAccessSheet({ instances, service, close }: { instances: readonly InstanceInfo[]; service: UsersService; close: (saved?: boolean) => void }) {
  const [numbers, setNumbers] = useState<Set<string>>(new Set());
  const [preview, setPreview] = useState<readonly GroupAccessUser[]>([]);
  const [chosen, setChosen] = useState<Set<string>>(new Set());
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [previewError, setPreviewError] = useState<string | null>(null);
  // The numbers of the last preview that answered; saving rests on it.
  const [previewed, setPreviewed] = useState<string | null>(null);
  const counter = useRef(0);
  const shown = useShown();

  const loadPreview = async (picked: Set<string>) => {
    const mine = ++counter.current;
    if (picked.size === 0) {
      setPreview([]);
      setChosen(new Set());
      setLoading(false);
      setPreviewError(null);
      setPreviewed(keyOf(picked));
      return;
    }
    setLoading(true);
    setPreviewError(null);
    try {
      const users = await service.previewGroupInstanceAccess([...picked]);
      if (!shown.current || mine !== counter.current) return;
      setPreview(users);
      setChosen(new Set(users.filter((u) => u.hasAccess).map((u) => String(u.id))));
      setPreviewed(keyOf(picked));
    } catch (e) {
      if (!shown.current || mine !== counter.current) return;
      // Saving an emptied list would take the numbers from everyone: keep saving off until a preview answers.
      setPreview([]);
      setChosen(new Set());
      setPreviewed(null);
      setPreviewError(messageOf(e));
    }
    setLoading(false);
  };

  const ready = previewed === keyOf(numbers);
  const save = async () => {
    if (saving || loading) return;
    if (numbers.size === 0) return showUsersSnack('يرجى اختيار Instance واحد على الأقل', 'warn');
    if (!ready) return;
    await submit(
      shown,
      setSaving,
      async () => {
        await service.saveGroupInstanceAccess([...numbers], [...chosen].map(Number));
        return true;
      },
      close,
    );
  };

  return (
    <div className={`${shared.sheet} ${styles.sheet}`}>
      <h2 className={shared.sheetTitle}>تحديث وصول الـ Instances (مجمع)</h2>
      <div className={shared.sheetScroll}>
        <h3 className={styles.label}>اختر الـ Instances (متعدد)</h3>
        <ChipPicker
          options={instances.map((i) => ({ id: i.instance, label: numberLabel(i) }))}
          selected={numbers}
          onChange={(picked) => {
            setNumbers(picked);
            void loadPreview(picked);
          }}
          multiple
          searchHint={SEARCH}
          emptyText="لا توجد نسخ متاحة"
          maxHeight={220}
        />
        <h3 className={`${styles.label} ${styles.usersHead}`}>
          المستخدمون {loading ? <span className={shared.spinner} aria-label="جاري التحميل" /> : null}
        </h3>
        {numbers.size === 0 ? (
          <p className={shared.hint}>اختر الـ Instances أولاً لعرض المستخدمين</p>
        ) : previewError !== null ? (
          <div className={styles.failed} role="alert">
            <p>{previewError}</p>
            <button type="button" className={shared.textButton} onClick={() => void loadPreview(numbers)}>
              إعادة المحاولة
            </button>
          </div>
        ) : (
          <>
            <ChipPicker
              options={preview.map((u) => ({ id: String(u.id), label: `${accountLabel(u)}${u.hasAccess ? ' ✓' : ''}` }))}
              selected={chosen}
              onChange={setChosen}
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
export function showBulkCopySheet(users: readonly ManagedUser[], service: UsersService): Promise<number | null> {
  return showBottomSheet<number>(
    (close) => (
      <KeyboardInset>
        <BulkCopySheet users={users} service={service} close={close} />
      </KeyboardInset>
    ),
    { title: 'نسخ الصلاحيات من مستخدم', height: ACCESS_SHEET_DRAG },
  );
}

/** Sets who works on a group of numbers, after a preview; true when saved. */
export function showGroupAccessSheet(instances: readonly InstanceInfo[], service: UsersService): Promise<boolean | null> {
  return showBottomSheet<boolean>(
    (close) => (
      <KeyboardInset>
        <GroupAccessSheet instances={instances} service={service} close={close} />
      </KeyboardInset>
    ),
    { title: 'تحديث وصول الـ Instances (مجمع)', height: ACCESS_SHEET_DRAG },
  );
}
