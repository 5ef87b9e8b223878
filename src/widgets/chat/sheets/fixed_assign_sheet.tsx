/**
 * Who a chat is fixed to: one chat, or people added to or removed from many chats at once; with
 * the toasts and questions the other fixed-assignment views share.
 */
import { useState } from 'react';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { FixedCandidate, FixedSkip } from '../../../models/chat/fixed_assignee';
import type { FixedSaveResult } from '../../../models/chat/fixed_save_result';
import { FixedAssignSheetStore } from '../../../state/chat/sheets/fixed_assign_sheet_store';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { chatIdentLabel, chatNameOf } from '../../../utils/chat/chat_id';
import {
  fixedDialogHolderLine,
  fixedDialogTitle,
  fixedFirstName,
  fixedFooterSummary,
  fixedGroupBlocked,
  fixedGroupOffline,
  fixedGroupOnline,
  fixedRemoveHolderBody,
  fixedRemoveHolderTitle,
  fixedSavedToast,
  fixedShareBulkBody,
  fixedShareOneBody,
  fixedShareOneTitle,
} from '../../../utils/chat/fixed_assignment_texts';
import {
  fixedAdds,
  fixedBulkSubtitle,
  fixedGroups,
  fixedNameOf,
  fixedRemoves,
  fixedRowEnabled,
  fixedRowLines,
  fixedRowTag,
  fixedShareQuestion,
  type FixedLineColor,
  type FixedSheetView,
  type FixedTagTone,
} from '../../../utils/chat/fixed_sheet_rules';
import { AppLoader } from '../../app_loader';
import { showBottomSheet } from '../../bottom_sheet';
import { KeyboardInset } from '../../keyboard_inset';
import { hideSnackBar, showSnackBar } from '../../snack_bar';
import { useObservable } from '../../use_observable';
import { useStore } from '../../use_store';
import { VirtualRows, type VirtualRow } from '../../virtual_rows';
import { Icon } from '../bubbles/icon';
import { FixedPersonAvatar } from '../fixed_person_avatar';
import { SelectionCheck } from '../list/selection_check';
import { SearchField, SheetFrame, Tag, sheetStyles as kit, showChoiceDialog } from './sheet_kit';
import styles from './fixed_assign_sheet.module.css';
import { ownControl } from '../../kit/own_control';

export type { FixedTagTone } from '../../../utils/chat/fixed_sheet_rules';

/** The light blue of fixed-assignment notes; follows the theme. */
export const fixedSoftFill = 'var(--c-listFixedSoft)';

/** The small rounded tag of the fixed-assignment views. */
export function FixedTag({ text, tone }: { text: string; tone: FixedTagTone }) {
  return <Tag text={text} tone={tone} />;
}

const LINE_COLORS: Record<FixedLineColor, string> = {
  success: 'var(--c-success)',
  muted: 'var(--c-iconMuted)',
  danger: 'var(--c-danger)',
  warning: 'var(--c-warning)',
  info: 'var(--c-info)',
};

export function fixedLineColor(color: FixedLineColor): string {
  return LINE_COLORS[color];
}

interface SheetProps {
  ctl: ChatConsoleController;
  chats: readonly ChatSummary[];
  close: (result?: FixedSaveResult) => void;
}

function FixedAssignSheet({ ctl, chats, close }: SheetProps) {
  useObservable(ctl);
  const single = chats.length === 1 ? chats[0] : null;
  const store = useStore(
    () => new FixedAssignSheetStore(ctl.chats, chats, (result) => close(result)),
    (s) => void s.load(),
  );
  const { candidates, loadError, saveError, saving, removeMode, initial, selected } = store.snapshot;
  const [query, setQuery] = useState('');

  const people = candidates?.data ?? [];
  const view: FixedSheetView = {
    single: single !== null,
    removeMode,
    initial,
    selected,
    holderId: single?.hasAgent ?? null,
    number: single !== null ? ctl.snapshot.account.numberName(single.instance) : '',
    total: candidates?.total ?? chats.length,
  };
  const adds = fixedAdds(view);
  const removes = fixedRemoves(view);
  const nameOf = (id: string) => fixedNameOf(id, people, single?.fixedAssignees ?? null);

  const toggle = (p: FixedCandidate) => {
    if (fixedRowEnabled(p, view)) store.toggle(p.id);
  };

  const setMode = (remove: boolean) => store.setMode(remove);

  const save = () => {
    const holder = single?.hasAgent ?? null;
    const ask = adds.length > 0 && ctl.snapshot.account.isAdminUser ? fixedShareQuestion(adds, people, single !== null) : null;
    return store.save(adds, removes, {
      removeHolder: single !== null && holder !== null && removes.includes(holder) ? () => confirmRemoveHolder(fixedFirstName(nameOf(holder))) : null,
      sharePrivate: ask !== null ? () => confirmFixedPrivateShare(ask.count, { name: ask.name }) : null,
    });
  };

  const hide = ctl.snapshot.account.session?.user.hideNumbers ?? false;
  const subtitle = (() => {
    if (single !== null) {
      const shown = chatNameOf(single.name, single.chat, hide) || chatIdentLabel(single.chat, single.contactHandle, hide) || 'محادثة';
      return ctl.noInstance ? shown : `${shown} · ${ctl.snapshot.account.numberName(single.instance)}`;
    }
    return ctl.noInstance ? '' : fixedBulkSubtitle(chats.map((c) => c.instance), (i) => ctl.snapshot.account.numberName(i));
  })();

  const holderNote = (() => {
    const holder = single?.hasAgent ?? null;
    if (single === null || holder === null || selected.has(holder)) return null;
    const person = people.find((p) => p.id === holder);
    const name = person !== undefined ? person.name : (ctl.snapshot.account.holderName(single) ?? '');
    return name.trim() === '' ? null : fixedDialogHolderLine(fixedFirstName(name));
  })();

  const groups = fixedGroups(people, view, query);
  const row = (p: FixedCandidate) => {
    const enabled = fixedRowEnabled(p, view);
    const ticked = selected.has(p.id);
    const tag = fixedRowTag(p, view);
    const highlight = ticked && (single !== null ? !initial.has(p.id) : !removeMode);
    const tappable = enabled && !saving;
    return (
      <div
        key={p.id}
        aria-checked={ticked}
        aria-disabled={!tappable}
        tabIndex={tappable ? 0 : -1}
        className={[styles.person, highlight ? kit.rowHighlight : '', enabled ? '' : kit.rowDim].join(' ')}
        onClick={tappable ? () => toggle(p) : undefined}
        {...ownControl('checkbox', tappable ? () => toggle(p) : null)}
      >
        <SelectionCheck selected={ticked} enabled={enabled} />
        <FixedPersonAvatar userId={p.id} name={p.name} size={40} inactive={!p.active} />
        <span className={kit.rowTexts}>
          <span className={styles.personName}>{p.name}</span>
          {fixedRowLines(p, view).map((l) => (
            <span key={l.text} className={styles.line} style={{ color: fixedLineColor(l.color) }}>
              {l.text}
            </span>
          ))}
        </span>
        {tag !== null ? <FixedTag text={tag.text} tone={tag.tone} /> : null}
      </div>
    );
  };
  const listRows: VirtualRow[] = [];
  const group = (key: string, title: string, color: string, list: readonly FixedCandidate[]) => {
    if (list.length === 0) return;
    listRows.push({
      key: `group:${key}`,
      estimate: 36,
      render: () => (
        <div className={kit.groupHeader} style={{ color }} role="heading" aria-level={3}>
          {title}
        </div>
      ),
    });
    for (const p of list) listRows.push({ key: p.id, estimate: 64, render: () => row(p) });
  };
  group('online', fixedGroupOnline(groups.online.length), 'var(--c-success)', groups.online);
  group('offline', fixedGroupOffline(groups.offline.length), 'var(--c-iconMuted)', groups.offline);
  group('blocked', fixedGroupBlocked(groups.blocked.length), 'var(--c-iconMuted)', groups.blocked);
  const shownCount = groups.online.length + groups.offline.length + groups.blocked.length;
  const summary = fixedFooterSummary(
    adds.map((id) => fixedFirstName(nameOf(id))),
    removes.map((id) => fixedFirstName(nameOf(id))),
  );
  const intro = single !== null
    ? 'تظهر المحادثة في «محادثاتي» لكل موظف تختاره، ولا تختفي عند إنهائها أو تحويلها أو خروج الموظف، حتى تزيله من هنا.'
    : removeMode
      ? 'من تختاره يُزال من المحادثات المحددة.'
      : 'من تختاره يُضاف إلى المحادثات المحددة، ومن كان مسنداً إليها يبقى كما هو.';

  return (
    <KeyboardInset>
      <SheetFrame
        max="92dvh"
        fixed
        scroll={false}
        label="الإسناد الثابت"
        header={
          <div>
            <div className={styles.title}>{fixedDialogTitle(chats.length)}</div>
            {subtitle !== '' ? <div className={`${kit.subtitle} ${kit.pad}`}>{subtitle}</div> : null}
            {single === null ? (
              <div className={kit.segments} role="radiogroup" aria-label="الإجراء">
                {[false, true].map((remove) => (
                  <button
                    key={String(remove)}
                    type="button"
                    role="radio"
                    aria-checked={removeMode === remove}
                    className={kit.segment}
                    disabled={saving}
                    onClick={() => setMode(remove)}
                  >
                    {remove ? 'إزالة موظفين' : 'إضافة موظفين'}
                  </button>
                ))}
              </div>
            ) : null}
            <p className={styles.intro}>{intro}</p>
            {holderNote !== null ? (
              <div className={styles.holderNote} style={{ background: fixedSoftFill }}>
                <Icon name="fa-solid fa-circle-info" size={16} style={{ color: 'var(--c-info)' }} />
                <span>{holderNote}</span>
              </div>
            ) : null}
            <SearchField value={query} onChange={setQuery} placeholder="ابحث عن موظف" />
          </div>
        }
        footer={
          <div className={kit.footer}>
            {saveError !== null ? <div className={kit.error}>{saveError}</div> : null}
            {summary !== '' ? <div className={styles.summary}>{summary}</div> : null}
            <div className={kit.footerRow}>
              <button type="button" className={kit.outlined} disabled={saving} onClick={() => close()}>
                إلغاء
              </button>
              <button
                type="button"
                className={kit.filled}
                disabled={saving || (adds.length === 0 && removes.length === 0)}
                onClick={() => void save()}
              >
                {saving ? <AppLoader size={20} /> : 'حفظ'}
              </button>
            </div>
          </div>
        }
      >
        {candidates === null ? (
          <div className={styles.loader}>
            <AppLoader size={24} />
          </div>
        ) : shownCount === 0 ? (
          <div className={loadError !== null ? `${kit.center} ${kit.error}` : kit.center}>{loadError ?? 'لا توجد نتائج'}</div>
        ) : (
          <VirtualRows rows={listRows} label="الموظفون" testId="fixed-candidates" />
        )}
      </SheetFrame>
    </KeyboardInset>
  );
}

/** Opens the sheet for one chat or several; the save's answer, or null when left without saving. */
export function showFixedAssignSheet(ctl: ChatConsoleController, chats: readonly ChatSummary[]): Promise<FixedSaveResult | null> {
  if (chats.length === 0) return Promise.resolve(null);
  const list = [...chats];
  return showBottomSheet<FixedSaveResult>((close) => <FixedAssignSheet ctl={ctl} chats={list} close={close} />, { title: 'الإسناد الثابت' });
}

export function showFixedSavedToast(result: FixedSaveResult): void {
  showFixedSkippedToast(result.skipped);
}

export function showFixedSkippedToast(skipped: readonly FixedSkip[]): void {
  hideSnackBar();
  showSnackBar(fixedSavedToast(skipped), { durationMs: skipped.length === 0 ? 4000 : 7000 });
}

/** Before fixing people to private chats they do not see: null backs out, false skips them, true shares. */
export function confirmFixedPrivateShare(count: number, options: { name?: string | null } = {}): Promise<boolean | null> {
  const name = options.name?.trim() ?? '';
  const withName = name !== '';
  return showChoiceDialog<boolean | null>(
    withName ? fixedShareOneTitle(fixedFirstName(name)) : 'مشاركة محادثات خاصة؟',
    withName ? fixedShareOneBody(name) : fixedShareBulkBody(count),
    [
      { label: 'إلغاء', value: null },
      { label: 'تخطي الخاصة', value: false },
      { label: 'مشاركة وإسناد', value: true, look: 'filled' },
    ],
  );
}

/** Before removing the person who answers the chat now: null backs out, true also unassigns now. */
export function confirmRemoveHolder(name: string): Promise<boolean | null> {
  return showChoiceDialog<boolean | null>(fixedRemoveHolderTitle(name), fixedRemoveHolderBody(name), [
    { label: 'تراجع', value: null },
    { label: 'إزالة وإلغاء الإسناد الآن', value: true, look: 'danger' },
    { label: 'إزالة', value: false, look: 'red' },
  ]);
}
