import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { bulkAssignedText, bulkUnassignedText } from '../../../utils/chat/chat_list_rules';
import { showBottomSheet } from '../../../widgets/bottom_sheet';
import { Icon } from '../../../widgets/chat/bubbles/icon';
import { ChatAvatar } from '../../../widgets/chat/list/chat_avatar';
import { ListMenu, type ListMenuEntry } from '../../../widgets/chat/list/list_menu';
import { PrivateChatIcon } from '../../../widgets/chat/list/private_chat_icon';
import { runReported, showFailure } from '../../../widgets/chat/list/show_failure';
import { confirmPrivateShare } from '../../../widgets/chat/sheets/privacy_sheet';
import { showLabelsEditorSheet } from '../../../widgets/chat/sheets/labels_editor_sheet';
import { SheetHeading, SheetList, SheetOption } from '../../../widgets/chat/list/sheets/sheet_parts';
import sheetStyles from '../../../widgets/chat/list/sheets/sheets.module.css';
import { showSnackBar } from '../../../widgets/snack_bar';
import { useObservable } from '../../../widgets/use_observable';
import { useChatListEnv, type ChatListEnv } from './chat_list_env';
import { canEditPrivacy } from '../thread/privacy_actions';
import { consoleLaterCode } from '../console_later';
import styles from './chat_list_pane.module.css';

/** How many of the chats changed as wanted since the snapshot; a change made new records of them. */
function countChanged(
  ctl: ChatConsoleController,
  before: ReadonlyMap<ChatSummary, string | null>,
  changed: (now: string | null, was: string | null) => boolean,
): number {
  let n = 0;
  for (const [chat, was] of before) if (changed(ctl.snapshot.list.current(chat).hasAgent, was)) n++;
  return n;
}

function holdersOf(chats: readonly ChatSummary[]): Map<ChatSummary, string | null> {
  return new Map(chats.map((c) => [c, c.hasAgent]));
}

/** Picks an online agent and transfers the selected chats to him; reports how many changed hands. */
export async function bulkAssign(ctl: ChatConsoleController): Promise<void> {
  const targets = ctl.snapshot.bulk.selectedChatsForBulk;
  const agents = ctl.snapshot.account.session?.onlineAgents ?? [];
  const userId = await showBottomSheet<string>(
    (close) => (
      <div className={sheetStyles.sheet}>
        <SheetHeading title="إسناد إلى" subtitle={`${targets.length} محادثة محددة`} />
        <SheetList label="الموظفون">
          {agents.length === 0 ? <SheetOption title="لا يوجد موظفون متاحون الآن" onTap={() => {}} /> : null}
          {agents.map((a) => (
            <SheetOption key={a.userId} title={a.name} subtitle="متصل الآن" leading={<ChatAvatar size={36} />} onTap={() => close(a.userId)} />
          ))}
        </SheetList>
      </div>
    ),
    { title: 'إسناد إلى' },
  );
  if (userId === null) return;
  const name = ctl.snapshot.account.session?.onlineAgents.find((a) => a.userId === userId)?.name ?? 'الموظف';
  const before = holdersOf(targets);
  // A console closed while the sheet was open starts nothing.
  await ctl.tell(() => ctl.bulk.bulkAssign(userId, () => confirmPrivateShare(name, { count: 2 })), {
    finishes: true,
    done: () => showSnackBar(bulkAssignedText(countChanged(ctl, before, (now, was) => now === userId && was !== userId), name)),
    failed: (e) => showFailure(e),
  });
}

async function bulkUnassign(ctl: ChatConsoleController): Promise<void> {
  const before = holdersOf(ctl.snapshot.bulk.selectedChatsForBulk);
  try {
    await ctl.bulk.bulkUnassign();
  } catch (e) {
    showFailure(e);
    return;
  }
  showSnackBar(bulkUnassignedText(countChanged(ctl, before, (now, was) => now === null && was !== null)));
}

function selectionMenu(env: ChatListEnv, selected: readonly ChatSummary[]): ListMenuEntry[] {
  const { ctl, hooks } = env;
  const entries: ListMenuEntry[] = [{ key: 'selectAll', icon: 'fa-solid fa-list-check', label: 'تحديد الكل', onSelect: () => ctl.bulk.selectAllForBulk() }];
  const openPrivacy = hooks.openPrivacy;
  if (canEditPrivacy(ctl) && openPrivacy) {
    entries.push({
      key: 'makePrivate',
      icon: <PrivateChatIcon size={21} />,
      label: 'جعلها خاصة',
      enabled: selected.length >= 1,
      onSelect: () => void openPrivacy(selected),
    });
  }
  const openFixed = hooks.openFixedAssign;
  if (ctl.mode === 'supervisor' && ctl.snapshot.list.fixedFeatureOn && openFixed) {
    entries.push({
      key: 'fixedAssign',
      icon: 'fa-solid fa-user-check',
      label: 'إسناد ثابت…',
      enabled: selected.some((c) => !c.chat.endsWith('@g.us')),
      onSelect: () => void openFixed(selected),
    });
  }
  if (selected.length === 1) {
    entries.push({ key: 'chatOptions', icon: 'fa-solid fa-sliders', label: 'خيارات المحادثة', onSelect: () => void runReported(async () => (await consoleLaterCode.load()).showChatActionsSheet(env, selected[0])) });
  }
  return entries;
}

/**
 * The bar over the list while chats are selected. Its count is the chats its actions act on:
 * the selected chats the list shows, so what it says and what it does never differ.
 */
export function ChatSelectionBar() {
  const env = useChatListEnv();
  const { ctl } = env;
  useObservable(ctl);
  const selected = ctl.snapshot.bulk.selectedChatsForBulk;
  const none = selected.length === 0;
  return (
    <div className={styles.header} role="toolbar" aria-label="تحديد المحادثات">
      <button type="button" className={styles.barButton} aria-label="إلغاء التحديد" title="إلغاء التحديد" onClick={() => ctl.bulk.toggleBulkSelectionMode()}>
        <Icon name="fa-solid fa-xmark" size={20} />
      </button>
      <span className={styles.selectedCount} data-testid="selected-count">
        {selected.length}
      </span>
      <button type="button" className={styles.barButton} aria-label="إسناد" title="إسناد" disabled={none} onClick={() => void bulkAssign(ctl)}>
        <Icon name="fa-solid fa-user-plus" size={19} />
      </button>
      <button type="button" className={styles.barButton} aria-label="إلغاء الإسناد" title="إلغاء الإسناد" disabled={none} onClick={() => void bulkUnassign(ctl)}>
        <Icon name="fa-solid fa-user-minus" size={19} />
      </button>
      <button
        type="button"
        className={styles.barButton}
        aria-label="تصنيفات"
        title="تصنيفات"
        disabled={none}
        onClick={() => void showLabelsEditorSheet(ctl, selected)}
      >
        <Icon name="fa-solid fa-tag" size={19} />
      </button>
      <ListMenu tooltip="المزيد" entries={() => selectionMenu(env, ctl.snapshot.bulk.selectedChatsForBulk)} buttonClassName={styles.barButton} />
    </div>
  );
}
