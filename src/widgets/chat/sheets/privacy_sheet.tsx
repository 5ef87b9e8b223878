/** Making chats private, changing who sees them, or making them public again; with its report and undo. */
import { useState, type ReactNode } from 'react';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { PrivacyCandidate } from '../../../models/chat/privacy_candidate';
import { isRefusal } from '../../../state/chat/refusal';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { PrivacySheetResult, PrivacySheetStore } from '../../../state/chat/sheets/privacy_sheet_store';
import { chatDisplayId } from '../../../utils/chat/chat_id';
import { personInitial } from '../../../utils/chat/person_initial';
import { isolate } from '../../../utils/text_direction';
import {
  privacyPersonMatches,
  privacyResultText,
  privacySheetTitle,
  privacyWarningText,
  privacyWarnings,
} from '../../../utils/chat/privacy_sheet_rules';
import { AppLoader } from '../../app_loader';
import { showBottomSheet } from '../../bottom_sheet';
import { KeyboardInset } from '../../keyboard_inset';
import { hideSnackBar, showSnackBar, UNDO_LABEL } from '../../snack_bar';
import { useObservable } from '../../use_observable';
import { useStore } from '../../use_store';
import { Icon } from '../bubbles/icon';
import { PrivateChatIcon } from '../list/private_chat_icon';
import { SelectionCheck } from '../list/selection_check';
import { Notice, SearchField, SheetFrame, Tag, sheetStyles as kit, showChoiceDialog } from './sheet_kit';
import styles from './privacy_sheet.module.css';
import { ownControl } from '../../kit/own_control';

export { PrivacySheetResult } from '../../../state/chat/sheets/privacy_sheet_store';

interface SheetProps {
  ctl: ChatConsoleController;
  chats: readonly ChatSummary[];
  close: (result?: PrivacySheetResult) => void;
}

function ScopeCard({ title, text, chosen, onTap, children }: { title: string; text: string; chosen: boolean; onTap: () => void; children?: ReactNode }) {
  return (
    <div className={chosen ? `${styles.card} ${styles.cardChosen}` : styles.card}>
      <div aria-checked={chosen} tabIndex={0} className={styles.cardHead} onClick={onTap} {...ownControl('radio', onTap)}>
        <span className={chosen ? `${styles.mark} ${styles.markOn}` : styles.mark} aria-hidden="true" />
        <span className={kit.rowTexts}>
          <span className={styles.cardTitle}>{title}</span>
          <span className={styles.cardText}>{text}</span>
        </span>
      </div>
      {children}
    </div>
  );
}

function PersonRow({ person, chosen, holds, onTap }: { person: PrivacyCandidate; chosen: boolean; holds: boolean; onTap: () => void }) {
  return (
    <div
      aria-checked={chosen}
      tabIndex={0}
      className={chosen ? `${styles.person} ${kit.rowHighlight}` : styles.person}
      onClick={onTap}
      {...ownControl('checkbox', onTap)}
    >
      <span className={styles.initial}>
        {personInitial(person.name)}
        <span
          className={person.online ? `${styles.presence} ${styles.presenceOn}` : styles.presence}
          role="img"
          aria-label={person.online ? 'متصل الآن' : 'غير متصل الآن'}
        />
      </span>
      <span className={`${kit.rowTitle} ${styles.grow}`}>{person.name}</span>
      {person.supervisor ? <Tag text="مشرف" tone="plain" /> : null}
      {holds ? <Tag text="مسندة الآن" tone="info" /> : null}
      <SelectionCheck selected={chosen} />
    </div>
  );
}

function PrivacySheet({ ctl, chats, close }: SheetProps) {
  useObservable(ctl);
  const one = chats.length === 1 ? chats[0] : null;
  const isEdit = one !== null && one.isPrivate;
  const hasPrivate = chats.some((c) => c.isPrivate);
  const [scope, setScope] = useState(() => (isEdit && one.privateScope === 'selected' ? 'selected' : 'admins'));
  const [selected, setSelected] = useState<readonly string[]>(() => (isEdit && one.privateScope === 'selected' ? one.privateUsers.map((u) => u.id) : []));
  const [query, setQuery] = useState('');
  const store = useStore(
    () => new PrivacySheetStore(ctl.chats, chats, (result) => close(result)),
    (s) => void s.load(),
  );
  const { people, adminIds, saving, error } = store.snapshot;

  const nameOf = (id: string): string => {
    const p = people?.find((x) => x.id === id);
    if (p !== undefined) return p.name;
    const agent = ctl.snapshot.account.session?.onlineAgents.find((a) => a.userId === id);
    return agent !== undefined ? agent.name : 'الموظف المسؤول';
  };
  const selectedSet = new Set(selected);
  const warnings = privacyWarnings(
    chats.map((c) => c.hasAgent),
    { scope, selected: selectedSet, adminIds, peopleIds: new Set((people ?? []).map((p) => p.id)), nameOf },
  );
  const holders = new Set(chats.map((c) => c.hasAgent).filter((h): h is string => h !== null && h !== ''));
  const toggle = (id: string) => {
    setSelected((old) => (old.includes(id) ? old.filter((x) => x !== id) : [...old, id]));
    store.clearError();
  };
  const pick = (next: string) => {
    setScope(next);
    store.clearError();
  };

  const save = () => store.save(scope, selected);

  const remove = () => store.remove(() => confirmRemovePrivacy(ctl, chats));

  const numbers = [...new Set(chats.map((c) => c.instance))];
  const subtitle = one !== null ? `${isolate(one.name.trim() || chatDisplayId(one.chat))} · ${isolate(ctl.snapshot.account.numberName(one.instance))}` : 'لا تظهر المحادثات إلا للمديرين ولمن تختاره.';
  const matching = (people ?? []).filter((p) => privacyPersonMatches(p.name, query));
  const holder = one?.hasAgent ?? null;

  return (
    <KeyboardInset>
      <SheetFrame
        max="92dvh"
        label={privacySheetTitle(chats.length, isEdit)}
        header={
          <div className={styles.header}>
            <span className={styles.headIcon}>
              <PrivateChatIcon size={22} color="var(--c-onAccentSoft)" />
            </span>
            <div className={kit.rowTexts}>
              <div className={kit.title}>{privacySheetTitle(chats.length, isEdit)}</div>
              <div className={kit.subtitle}>{subtitle}</div>
            </div>
          </div>
        }
        footer={
          <div className={kit.footer}>
            <div className={kit.footerRow}>
              <button type="button" className={kit.outlined} disabled={saving} onClick={() => close()}>
                إلغاء
              </button>
              <button type="button" className={kit.filled} disabled={saving} onClick={() => void save()}>
                {saving ? <AppLoader size={20} /> : isEdit ? 'حفظ' : 'جعلها خاصة'}
              </button>
            </div>
          </div>
        }
      >
        <div className={styles.label}>من يرى المحادثة؟</div>
        <div role="radiogroup" aria-label="من يرى المحادثة؟">
          <ScopeCard title="المديرون فقط" text="تختفي من شاشات كل الموظفين والمشرفين. يراها المديرون فقط." chosen={scope === 'admins'} onTap={() => pick('admins')} />
          <ScopeCard
            title="المديرون وموظفون تختارهم"
            text="تظهر لمن تختارهم فقط، في شاشة الموظف أو شاشة المسؤول."
            chosen={scope === 'selected'}
            onTap={() => pick('selected')}
          >
            {scope === 'selected' ? (
              <div className={styles.picker}>
                <SearchField
                  value={query}
                  onChange={setQuery}
                  placeholder={numbers.length === 1 ? `ابحث في موظفي ${ctl.snapshot.account.numberName(numbers[0])}` : 'ابحث عن موظف'}
                />
                {selected.length > 0 ? (
                  <div className={styles.chips}>
                    {selected.flatMap((id) =>
                      (people ?? [])
                        .filter((p) => p.id === id)
                        .map((p) => (
                          <span key={p.id} className={styles.chip}>
                            {p.name}
                            <button type="button" className={styles.chipDelete} aria-label={`إزالة ${p.name}`} onClick={() => toggle(p.id)}>
                              <Icon name="fa-solid fa-xmark" size={12} />
                            </button>
                          </span>
                        )),
                    )}
                  </div>
                ) : null}
                {people === null ? (
                  <div className={styles.loader}>
                    <AppLoader size={22} />
                  </div>
                ) : people.length === 0 ? (
                  <div className={styles.muted}>لا يوجد موظفون يرون محادثات هذه الأرقام.</div>
                ) : matching.length === 0 ? (
                  <div className={styles.muted}>لا توجد نتائج</div>
                ) : (
                  matching.map((p) => <PersonRow key={p.id} person={p} chosen={selectedSet.has(p.id)} holds={holders.has(p.id)} onTap={() => toggle(p.id)} />)
                )}
              </div>
            ) : null}
          </ScopeCard>
        </div>
        {warnings.map((w) => (
          <Notice
            key={w.agentId}
            look="warning"
            text={privacyWarningText(w, one !== null)}
            action={
              w.canAllow
                ? {
                    label: `السماح ل${isolate(w.name)} برؤيتها`,
                    onPress: () => {
                      setScope('selected');
                      setSelected((old) => (old.includes(w.agentId) ? old : [...old, w.agentId]));
                      store.clearError();
                    },
                  }
                : null
            }
          />
        ))}
        {one !== null && holder !== null && holder !== '' && warnings.length === 0 ? (
          <Notice look="info" text={`ستختفي المحادثة من شاشة باقي الموظفين فورًا، ويبقى إسنادها إلى ${isolate(nameOf(holder))}.`} />
        ) : null}
        {error !== null ? <div className={`${kit.error} ${kit.pad}`}>{error}</div> : null}
        {hasPrivate ? (
          <button type="button" className={styles.removeButton} disabled={saving} onClick={() => void remove()}>
            <Icon name="fa-solid fa-shield-halved" size={16} />
            إلغاء الخصوصية
          </button>
        ) : null}
      </SheetFrame>
    </KeyboardInset>
  );
}

/** Opens the sheet for the chats; its result, or null when left without saving. */
export function showPrivacySheet(ctl: ChatConsoleController, chats: readonly ChatSummary[]): Promise<PrivacySheetResult | null> {
  if (chats.length === 0) return Promise.resolve(null);
  const list = [...chats];
  // Named by the title it shows: making chats private, or who sees a private one.
  const title = privacySheetTitle(list.length, list.length === 1 && list[0]!.isPrivate);
  return showBottomSheet<PrivacySheetResult>((close) => <PrivacySheet ctl={ctl} chats={list} close={close} />, { title });
}

/** Asks, then makes the chats public; null when not confirmed. The server's refusal reaches the caller. */
export async function confirmRemovePrivacy(ctl: ChatConsoleController, chats: readonly ChatSummary[]): Promise<PrivacySheetResult | null> {
  const one = chats.length === 1;
  const yes = await showChoiceDialog(
    one ? 'إلغاء خصوصية المحادثة؟' : 'إلغاء خصوصية المحادثات؟',
    one
      ? `ستعود المحادثة إلى القائمة الرئيسية، ويراها كل من يرى محادثات رقم «${isolate(ctl.snapshot.account.numberName(chats[0].instance))}». يبقى إسنادها كما هو.`
      : 'ستعود المحادثات إلى القائمة الرئيسية لكل من يرى محادثات أرقامها. يبقى إسنادها كما هو.',
    [
      { label: 'تراجع', value: false },
      { label: 'إلغاء الخصوصية', value: true, look: 'filled' },
    ],
  );
  if (yes !== true) return null;
  const snapshots = await ctl.chats.setPrivacy(chats, false);
  return new PrivacySheetResult(false, true, snapshots);
}

/** Reports a privacy change; chats made private can be put back until the snack bar goes. */
export function showPrivacyResult(ctl: ChatConsoleController, result: PrivacySheetResult): void {
  hideSnackBar();
  const text = privacyResultText(result.madePrivate, result.wasPrivate, result.count);
  if (!result.madePrivate) {
    showSnackBar(text, { durationMs: 5000 });
    return;
  }
  showSnackBar(text, {
    durationMs: Infinity,
    action: {
      label: UNDO_LABEL,
      onPress: () => {
        void ctl.chats.undoPrivacy(result.snapshots).catch((e: unknown) => {
          if (!(isRefusal(e))) throw e;
          showSnackBar(e.message);
        });
      },
    },
  });
}

/** Before transferring private chats to someone who does not see them; true only for "تحويل ومشاركة". */
export async function confirmPrivateShare(shownName: string, options: { count?: number } = {}): Promise<boolean> {
  const name = isolate(shownName);
  const many = (options.count ?? 1) >= 2;
  const answer = await showChoiceDialog(
    many ? 'مشاركة محادثات خاصة؟' : `مشاركة المحادثة الخاصة مع ${name}؟`,
    many
      ? `بعض المحادثات المحددة خاصة وغير مشاركة مع ${name}. التحويل يضيف ${name} لمن يرونها.`
      : `هذه المحادثة خاصة وغير مشاركة مع ${name}. التحويل يضيف ${name} لمن يرونها.`,
    [
      { label: 'إلغاء', value: false },
      { label: 'تحويل ومشاركة', value: true, look: 'filled' },
    ],
  );
  return answer === true;
}
