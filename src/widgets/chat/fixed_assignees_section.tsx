/** Who a chat is fixed to, in its details: a supervisor adds and removes people, an agent removes himself. */
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { FixedAssignee } from '../../models/chat/fixed_assignee';
import type { ChatConsoleController } from '../../state/chat/chat_console_controller';
import { FixedAssigneesStore, type FixedAssigneesUi } from '../../state/chat/fixed_assignees_store';
import { showsFixedAssignees } from '../../utils/chat/chat_info_rules';
import { fixedAddedLine, fixedRemoveLabel } from '../../utils/chat/fixed_assignment_texts';
import { hideSnackBar, showSnackBar, UNDO_LABEL } from '../snack_bar';
import { useObservable } from '../use_observable';
import { useStore } from '../use_store';
import { Icon } from './bubbles/icon';
import { FixedPersonAvatar } from './fixed_person_avatar';
import { FixedTag, confirmRemoveHolder, fixedSoftFill, showFixedAssignSheet, showFixedSavedToast } from './sheets/fixed_assign_sheet';
import { showChoiceDialog } from './sheets/sheet_kit';
import styles from './fixed_assignees_section.module.css';

export function showsFixedAssigneesSection(ctl: ChatConsoleController, chat: ChatSummary): boolean {
  return showsFixedAssignees({ supervisor: ctl.mode === 'supervisor', fixedFeatureOn: ctl.snapshot.list.fixedFeatureOn }, chat);
}

function showError(text: string): void {
  hideSnackBar();
  showSnackBar(text, { error: true });
}

function AssigneeRow({
  a,
  chat,
  ctl,
  supervisor,
  busy,
  onRemove,
  last,
}: {
  a: FixedAssignee;
  chat: ChatSummary;
  ctl: ChatConsoleController;
  supervisor: boolean;
  busy: boolean;
  onRemove: () => void;
  last: boolean;
}) {
  const name = a.name.trim() === '' ? 'موظف' : a.name.trim();
  const added = fixedAddedLine(a);
  return (
    <div className={last ? styles.row : `${styles.row} ${styles.divided}`}>
      <FixedPersonAvatar userId={a.id} name={name} size={40} inactive={!a.active} />
      <div className={styles.texts}>
        <div className={styles.first}>
          <span className={styles.name}>{name}</span>
          {chat.hasAgent !== null && chat.hasAgent === a.id ? <span className={styles.holding}>يرد الآن</span> : null}
          {a.id === ctl.snapshot.account.session?.id ? <FixedTag text="أنت" tone="plain" /> : null}
        </div>
        {a.active ? (
          <span style={{ color: ctl.snapshot.account.isUserOnline(a.id) ? 'var(--c-success)' : 'var(--c-iconMuted)' }} className={styles.line}>
            {ctl.snapshot.account.isUserOnline(a.id) ? 'متصل الآن' : 'غير متصل'}
          </span>
        ) : (
          <span className={styles.line} style={{ color: 'var(--c-warning)' }}>
            الحساب موقوف
          </span>
        )}
        {supervisor && !a.hasNumber ? (
          <span className={`${styles.line} ${styles.strong}`} style={{ color: a.reachable ? 'var(--c-info)' : 'var(--c-warning)' }}>
            {a.reachable ? 'خارج أرقامه: تصله بالصلاحية' : 'خارج أرقامه: لا تظهر له'}
          </span>
        ) : null}
        {added !== '' ? <span className={`${styles.line} ${styles.muted}`}>{added}</span> : null}
      </div>
      {supervisor ? (
        <button type="button" className={styles.remove} aria-label={fixedRemoveLabel(name)} title={fixedRemoveLabel(name)} disabled={busy} onClick={onRemove}>
          <Icon name="fa-solid fa-xmark" size={18} />
        </button>
      ) : null}
    </div>
  );
}

/** The section's side of its store: the sheet, the dialogs and the snack bars. */
function uiFor(ctl: ChatConsoleController): FixedAssigneesUi {
  return {
    openFixedAssign: (chats) => showFixedAssignSheet(ctl, chats),
    savedToast: showFixedSavedToast,
    confirmRemoveHolder,
    confirmRemoveSelf: () =>
      showChoiceDialog('إزالتك من الإسناد الثابت؟', 'تختفي المحادثة من قائمتك إلا إن كنت ترد عليها الآن.', [
        { label: 'إلغاء', value: false },
        { label: 'إزالة', value: true, look: 'filled' },
      ]),
    error: showError,
    notice: (text) => showSnackBar(text),
    undoSnack: (text, undo) => {
      hideSnackBar();
      showSnackBar(text, { durationMs: Infinity, action: { label: UNDO_LABEL, onPress: undo } });
    },
  };
}

export function FixedAssigneesSection({ ctl, chat: given }: { ctl: ChatConsoleController; chat: ChatSummary }) {
  useObservable(ctl);
  // A save makes a new record of the chat; the section shows the one the console holds now.
  const chat = ctl.snapshot.list.current(given);
  const store = useStore(() => new FixedAssigneesStore(ctl, uiFor(ctl)));
  const busyId = store.snapshot.busyId;

  const supervisor = ctl.mode === 'supervisor';
  const ownId = ctl.snapshot.account.session?.id ?? '';
  const listed = supervisor ? chat.fixedAssignees : chat.fixedAssignees.filter((a) => a.active);
  const fixedToMe = chat.isFixedTo(ownId === '' ? null : ownId);
  const openSheet = () => store.openSheet(chat);

  const hintText =
    supervisor && listed.length > 0
      ? 'تبقى في «محادثاتي» لكل منهم حتى تزيله، ولو انتهت المحادثة أو حُوّلت.'
      : !supervisor && fixedToMe
        ? 'تبقى في قائمتك حتى تُزال من الإسناد، ولو انتهت المحادثة.'
        : null;

  return (
    <section className={styles.section} aria-label="الإسناد الثابت">
      <div className={styles.header}>
        <Icon name="fa-solid fa-user-check" size={18} style={{ color: 'var(--c-info)' }} />
        <span className={styles.title}>الإسناد الثابت</span>
        {listed.length > 0 ? (
          <span className={styles.count} style={{ background: fixedSoftFill }}>
            {listed.length}
          </span>
        ) : null}
        <span className={styles.spacer} />
        {supervisor && listed.length > 0 ? (
          <button type="button" className={styles.textButton} onClick={() => void openSheet()}>
            تعديل
          </button>
        ) : null}
      </div>
      {hintText !== null ? <p className={styles.hint}>{hintText}</p> : null}
      {supervisor && listed.length === 0 ? (
        <>
          <p className={styles.hint}>لا أحد. اختر موظفاً أو أكثر لتبقى هذه المحادثة في «محادثاتي» عندهم حتى تزيلهم.</p>
          <button type="button" className={styles.outlined} onClick={() => void openSheet()}>
            <Icon name="fa-solid fa-plus" size={14} />
            إسناد ثابت لموظفين
          </button>
        </>
      ) : null}
      {listed.map((a, i) => (
        <AssigneeRow key={a.id} a={a} chat={chat} ctl={ctl} supervisor={supervisor} busy={busyId !== null} last={i === listed.length - 1} onRemove={() => void store.removeOne(chat, a)} />
      ))}
      {supervisor && listed.length > 0 ? (
        <button type="button" className={styles.outlined} onClick={() => void openSheet()}>
          <Icon name="fa-solid fa-plus" size={14} />
          إضافة موظف
        </button>
      ) : null}
      {!supervisor && fixedToMe && (ctl.snapshot.account.session?.user.allowUnassignChat ?? false) ? (
        <button type="button" className={`${styles.outlined} ${styles.danger}`} disabled={busyId !== null} onClick={() => void store.removeMe(chat)}>
          <Icon name="fa-solid fa-user-minus" size={14} />
          إزالتي من الإسناد الثابت
        </button>
      ) : null}
    </section>
  );
}
