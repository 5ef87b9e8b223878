/** The supervisor's screen of fixed assignments: one person at a time with the chats fixed to them. */
import { useEffect, type ReactNode } from 'react';
import { ChatSummary } from '../../models/chat/chat_summary';
import type { FixedUserChat } from '../../models/chat/fixed_assignee';
import type { ChatConsoleController } from '../../state/chat/chat_console_controller';
import { formatChatListTime } from '../../utils/chat/date_texts';
import {
  fixedCountLine,
  fixedFirstName,
  fixedHolderLine,
  fixedManagerHandling,
  fixedManagerHeader,
  fixedManagerInactive,
  fixedManagerOthers,
  fixedManagerSubtitle,
  fixedNumbersChipLabel,
  fixedOutOfReach,
  fixedRemoveAllBody,
  fixedRemoveAllTitle,
  fixedRemoveSelected,
  fixedSelectedCount,
} from '../../utils/chat/fixed_assignment_texts';
import { fixedRowKey, fixedRowsEmptyText, outOfNumberReach, personStatus } from '../../utils/chat/fixed_manager_rules';
import { AppLoader } from '../../widgets/app_loader';
import { Icon } from '../../widgets/chat/bubbles/icon';
import { usePressGestures } from '../../widgets/chat/bubbles/press_gestures';
import { FixedPersonAvatar } from '../../widgets/chat/fixed_person_avatar';
import { SelectionCheck } from '../../widgets/chat/list/selection_check';
import {
  FixedTag,
  confirmFixedPrivateShare,
  confirmRemoveHolder,
  showFixedAssignSheet,
  showFixedSavedToast,
  showFixedSkippedToast,
} from '../../widgets/chat/sheets/fixed_assign_sheet';
import { SearchField, showChoiceDialog } from '../../widgets/chat/sheets/sheet_kit';
import { overlays } from '../../widgets/overlay_host';
import { hideSnackBar, showSnackBar, UNDO_LABEL } from '../../widgets/snack_bar';
import { useObservable } from '../../widgets/use_observable';
import { useStore } from '../../widgets/use_store';
import { VirtualRows, type VirtualRow } from '../../widgets/virtual_rows';
import { FixedAssignmentsStore, type FixedManagerUi } from '../../state/chat/fixed_assignments_store';
import { openMovePicker, openNumbersSheet, openPeopleSheet } from './fixed/fixed_assignments_sheets';
import type { ChatListEnv } from './list/chat_list_env';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useBottomEdge } from '../../widgets/bottom_insets';
import styles from './fixed/fixed_assignments_screen.module.css';
import { ownControl } from '../../widgets/kit/own_control';

const TONES = { accent: 'var(--c-accent)', muted: 'var(--c-iconMuted)', warning: 'var(--c-warning)' } as const;

function uiFor(ctl: ChatConsoleController): FixedManagerUi {
  return {
    message: (text) => {
      hideSnackBar();
      showSnackBar(text);
    },
    undoSnack: (text, undo) => {
      hideSnackBar();
      showSnackBar(text, { durationMs: Infinity, action: { label: UNDO_LABEL, onPress: undo } });
    },
    skippedToast: showFixedSkippedToast,
    savedToast: showFixedSavedToast,
    confirmRemoveHolder,
    confirmRemoveAll: async (title, body) =>
      (await showChoiceDialog(title, body, [
        { label: 'إلغاء', value: false },
        { label: 'إزالة', value: true, look: 'red' },
      ])) === true,
    confirmPrivateShare: (count) => confirmFixedPrivateShare(count),
    pickMoveTarget: (targets, fromId) => openMovePicker(ctl, targets, fromId),
    openFixedAssign: (chats) => showFixedAssignSheet(ctl, chats),
  };
}

/** A console row for a fixed chat the console does not hold. */
function minimalRow(row: FixedUserChat): ChatSummary {
  return new ChatSummary({ id: row.chat, chat: row.chat, instance: row.instance, name: row.name, instanceName: row.instanceName === '' ? null : row.instanceName, hasAgent: row.hasAgent });
}

function PersonCard({ model, onTap }: { model: FixedAssignmentsStore; onTap: () => void }) {
  const p = model.person!;
  const status = personStatus(p.active, p.online);
  const count = model.snapshot.rows !== null ? model.snapshot.rows.length : p.count;
  const reach = outOfNumberReach(p.crossNumber || (model.snapshot.detailUser?.crossNumber ?? false), model.snapshot.rows);
  return (
    <button type="button" className={styles.card} onClick={onTap}>
      <FixedPersonAvatar userId={p.id} name={p.name} size={44} inactive={!p.active} />
      <span className={styles.cardTexts}>
        <span className={styles.cardName}>{p.name}</span>
        <span className={styles.small}>
          {`${fixedCountLine(count)} · `}
          <span style={{ color: TONES[status.tone] }}>{status.text}</span>
          {p.noNumber > 0 ? <span style={{ color: 'var(--c-warning)', fontWeight: 600 }}>{` · ${fixedOutOfReach(p.noNumber)}`}</span> : null}
        </span>
        {reach ? <span className={styles.small} style={{ color: 'var(--c-info)' }}>يصل لمحادثات خارج أرقامه</span> : null}
      </span>
      <span className={styles.change}>
        تغيير
        <Icon name="fa-solid fa-chevron-down" size={12} />
      </span>
    </button>
  );
}

function ChatRowView({ model, row, onOpen }: { model: FixedAssignmentsStore; row: FixedUserChat; onOpen: () => void }) {
  const selecting = model.selecting;
  const selected = model.snapshot.selection.has(fixedRowKey(row));
  const name = model.chatName(row);
  const time = formatChatListTime(row.timestamp);
  const holder =
    row.hasAgent === null
      ? null
      : row.hasAgent === model.snapshot.chosen
        ? 'يرد الآن'
        : row.holderName !== null && row.holderName.trim() !== ''
          ? fixedHolderLine(fixedFirstName(row.holderName))
          : 'يرد الآن';
  const others = fixedManagerOthers(row.others.map((o) => o.name));
  const instance = model.ctl.noInstance ? '' : row.instanceName.trim();
  const press = usePressGestures({
    onTap: () => (selecting ? model.toggleSelect(row) : onOpen()),
    onLongPress: () => model.toggleSelect(row),
  });
  // The row is the choice; its remove button stands beside it, not inside it.
  return (
    <div className={selected ? `${styles.row} ${styles.rowSelected}` : styles.row}>
      <div
        aria-checked={selected}
        tabIndex={0}
        className={styles.rowMain}
        data-fixed-row={fixedRowKey(row)}
        {...ownControl('checkbox', () => (selecting ? model.toggleSelect(row) : onOpen()))}
        {...press}
      >
        {selecting ? <SelectionCheck selected={selected} /> : null}
        <div className={styles.rowTexts}>
          <div className={styles.rowTitle}>
            <span className={styles.oneLine}>{name}</span>
            {holder !== null ? <FixedTag text={holder} tone="plain" /> : null}
            <span className={styles.spacer} />
            {time !== '' ? <span className={styles.time}>{time}</span> : null}
          </div>
          {instance !== '' || others !== '' ? (
            <div className={styles.small}>
              {instance}
              {instance !== '' && others !== '' ? ' · ' : null}
              {others !== '' ? <span style={{ color: 'var(--c-info)', fontWeight: 600 }}>{others}</span> : null}
            </div>
          ) : null}
          {!row.reachable ? (
            <div className={styles.small} style={{ color: 'var(--c-warning)', fontWeight: 600 }}>
              لا يملك هذا الرقم، فلا تظهر له
            </div>
          ) : null}
        </div>
      </div>
      {!selecting ? (
        <button
          type="button"
          className={styles.iconButton}
          aria-label={`إزالة ${model.firstName} من ${name}`}
          title={`إزالة ${model.firstName} من ${name}`}
          disabled={model.snapshot.busy}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            e.stopPropagation();
            void model.removeOne(row);
          }}
        >
          <Icon name="fa-solid fa-xmark" size={18} />
        </button>
      ) : null}
    </div>
  );
}

function BarButton({ label, icon, color, onPress, disabled }: { label: string; icon?: string; color?: string; onPress: () => void; disabled: boolean }) {
  return (
    <button type="button" className={styles.barButton} style={{ color: color ?? 'var(--c-textPrimary)' }} disabled={disabled} onClick={onPress}>
      {icon ? <Icon name={icon} size={13} /> : null}
      {label}
    </button>
  );
}

function SelectionBar({ model }: { model: FixedAssignmentsStore }) {
  const bottomEdge = useBottomEdge();
  const visible = model.visibleRows;
  return (
    <div ref={bottomEdge} className={styles.selectionBar} role="toolbar" aria-label="التحديد">
      <div className={styles.barTop}>
        <button type="button" className={styles.iconButton} aria-label="إلغاء التحديد" title="إلغاء التحديد" onClick={() => model.leaveSelection()}>
          <Icon name="fa-solid fa-xmark" size={18} />
        </button>
        <strong>{fixedSelectedCount(model.snapshot.selection.size)}</strong>
        <span className={styles.spacer} />
        <button type="button" className={styles.textButton} disabled={visible.length > 0 && model.allVisibleSelected} onClick={() => model.selectAll()}>
          تحديد الكل
        </button>
      </div>
      <div className={styles.barButtons}>
        <BarButton label="نقل إلى…" icon="fa-solid fa-right-left" disabled={model.snapshot.busy} onPress={() => void model.move(true)} />
        <BarButton label="إضافة موظف…" icon="fa-solid fa-user-plus" disabled={model.snapshot.busy} onPress={() => void model.addToSelected(minimalRow)} />
        <BarButton label={fixedRemoveSelected(model.firstName)} color="var(--c-danger)" disabled={model.snapshot.busy} onPress={() => void model.removeFromSelected()} />
      </div>
    </div>
  );
}

function PersonView({ model, env }: { model: FixedAssignmentsStore; env: ChatListEnv }) {
  const person = model.person;
  const rows = model.snapshot.rows;
  const items: VirtualRow[] = [];
  const add = (key: string, estimate: number, render: () => ReactNode) => items.push({ key, estimate, render });
  if (person !== null) {
    add('card', 80, () => <PersonCard model={model} onTap={() => void openPeopleSheet(model.overview?.data ?? [], model.snapshot.chosen).then((id) => id !== null && model.pickPerson(id))} />);
    if (!person.active) add('inactive', 60, () => <div className={styles.warning}>{fixedManagerInactive(model.firstName)}</div>);
  }
  const noRows = rows === null || rows.length === 0;
  add('actions', 56, () => (
    <div className={styles.actions}>
      <button type="button" className={styles.outlined} disabled={model.snapshot.busy || noRows} onClick={() => void model.move(false)}>
        <Icon name="fa-solid fa-right-left" size={14} />
        نقل الكل إلى…
      </button>
      <button
        type="button"
        className={styles.dangerButton}
        disabled={model.snapshot.busy || noRows}
        onClick={() => void model.removeAll(fixedRemoveAllTitle(model.firstName), fixedRemoveAllBody((model.snapshot.rows ?? []).length))}
      >
        إزالته من الكل
      </button>
    </div>
  ));
  if (person !== null && rows !== null) {
    add('heading', 48, () => (
      <div className={styles.heading}>
        <strong>{fixedManagerHeader(model.firstName, rows.length)}</strong>
        {model.answeringNow > 0 ? <span className={styles.small}>{fixedManagerHandling(model.answeringNow)}</span> : null}
      </div>
    ));
  }
  add('search', 58, () => <SearchField value={model.snapshot.query} onChange={(t) => model.setQuery(t)} placeholder="ابحث في محادثاته" />);
  if (model.showsNumbersChip) {
    const options = model.numberOptions;
    const label = fixedNumbersChipLabel([...model.effectiveNumbers], (i) => options.find((o) => o.instance === i)?.name ?? model.ctl.snapshot.account.numberName(i));
    add('numbers', 48, () => (
      <div className={styles.chipRow}>
        <button
          type="button"
          className={model.effectiveNumbers.size > 0 ? `${styles.chip} ${styles.chipOn}` : styles.chip}
          onClick={() => void openNumbersSheet(options, (model.snapshot.rows ?? []).length, model.snapshot.numberFilter, env.ctl.snapshot.account.instances, (next) => model.setNumberFilter(next))}
        >
          <Icon name="fa-solid fa-phone" size={12} />
          <span className={styles.chipLabel}>{label}</span>
          <Icon name="fa-solid fa-chevron-down" size={11} />
        </button>
      </div>
    ));
  }
  const visible = model.visibleRows;
  const detail = model.detail;
  switch (detail.status) {
    case 'loading':
      add('loading', 56, () => (
        <div className={styles.centre}>
          <AppLoader size={24} />
        </div>
      ));
      break;
    case 'failed':
      add('empty', 56, () => (
        <div className={styles.centre} style={{ color: 'var(--c-danger)' }}>
          {detail.message}
        </div>
      ));
      break;
    case 'ready':
      if (visible.length === 0) {
        add('empty', 56, () => (
          <div className={styles.centre} style={{ color: 'var(--c-iconMuted)' }}>
            {fixedRowsEmptyText(model.snapshot.query, model.effectiveNumbers)}
          </div>
        ));
      }
      for (const row of visible) {
        add(fixedRowKey(row), 76, () => (
          <ChatRowView
            model={model}
            row={row}
            onOpen={() => {
              env.navigator?.pop();
              void env.ctl.list.openChatByIds(row.chat, row.instance);
            }}
          />
        ));
      }
      break;
    default: {
      const never: never = detail;
      throw new Error(`unknown detail status ${String(never)}`);
    }
  }
  return (
    <>
      <PullToRefresh onRefresh={() => model.loadOverview()}>
        <VirtualRows rows={items} label="المحادثات الثابتة" testId="fixed-rows" />
      </PullToRefresh>
      {model.selecting ? <SelectionBar model={model} /> : null}
    </>
  );
}

export function FixedAssignmentsScreen({ env }: { env: ChatListEnv }) {
  const model = useStore(
    () => new FixedAssignmentsStore(env.ctl, uiFor(env.ctl)),
    (m) => void m.loadOverview(),
  );
  useObservable(env.ctl);
  useEffect(() => {
    const off = env.navigator?.addBackHandler(() => {
      // While selecting, back empties the selection; a sheet on top handles its own back.
      if (overlays.hasOpen || !model.selecting || env.navigator?.current?.name !== '/chat/fixed-assignments') return false;
      model.leaveSelection();
      return true;
    });
    return () => off?.();
  }, [model, env.navigator]);
  const overview = model.overview;
  return (
    <div className={styles.page} dir="rtl" data-testid="fixed-assignments-screen">
      <div className={styles.header}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="رجوع"
          title="رجوع"
          onClick={() => {
            if (model.selecting) model.leaveSelection();
            else env.navigator?.pop();
          }}
        >
          <Icon name="fa-solid fa-arrow-right" size={20} />
        </button>
        <div className={styles.headerTexts}>
          <h1 className={styles.title}>إدارة الإسناد الثابت</h1>
          {overview !== null && overview.data.length > 0 ? <span className={styles.small}>{fixedManagerSubtitle(overview.totalChats, overview.data.length)}</span> : null}
        </div>
        {model.snapshot.busy ? <AppLoader size={20} /> : null}
      </div>
      <OverviewBody model={model} env={env} />
    </div>
  );
}

/** The first load's wait, the empty or failed overview, or the chosen person's chats. */
function OverviewBody({ model, env }: { model: FixedAssignmentsStore; env: ChatListEnv }) {
  const load = model.snapshot.overview;
  switch (load.status) {
    case 'loading':
      return (
        <div className={styles.fill}>
          <AppLoader size={80} />
        </div>
      );
    case 'ready':
    case 'failed': {
      if (load.overview.data.length > 0) return <PersonView model={model} env={env} />;
      const failed = load.status === 'failed';
      return (
        <PullToRefresh onRefresh={() => model.loadOverview()}>
          <div role="list" className={styles.emptyList}>
            <div className={styles.centre} style={{ fontSize: 15, color: failed ? 'var(--c-danger)' : 'var(--c-iconMuted)' }}>
              {failed ? load.message : 'لا توجد محادثات ثابتة بعد.'}
            </div>
          </div>
        </PullToRefresh>
      );
    }
    default: {
      const never: never = load;
      throw new Error(`unknown overview status ${String(never)}`);
    }
  }
}

export function showFixedAssignmentsScreen(env: ChatListEnv): Promise<void> {
  return env.navigator?.push({ name: '/chat/fixed-assignments', render: () => <FixedAssignmentsScreen env={env} /> }).then(() => undefined) ?? Promise.resolve();
}
