/** Hands one chat to another employee: everyone when the account allows it, else the agents online now. */
import type { ChatSummary } from '../../../models/chat/chat_summary';
import { isRefusal } from '../../../state/chat/refusal';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { Load } from '../../../state/load';
import { AppLoader } from '../../app_loader';
import { showBottomSheet } from '../../bottom_sheet';
import { hideSnackBar, showSnackBar } from '../../snack_bar';
import { useObservable } from '../../use_observable';
import { useStore } from '../../use_store';
import { confirmPrivateShare } from './privacy_sheet';
import { CenterText, PickGroup, PickRow, SheetFrame, SheetHeader, sheetStyles as kit } from './sheet_kit';

interface Candidate {
  readonly id: string;
  readonly name: string;
}

function TransferAgentSheet({ ctl, pick }: { ctl: ChatConsoleController; pick: (c: Candidate) => void }) {
  useObservable(ctl);
  const toAll = ctl.snapshot.account.systemConfig?.allow_transfer_to_all ?? false;
  const store = useStore(
    () => ctl.sheets.transferAgents(toAll),
    (s) => void s.load(),
  );
  const users = Load.valueOf(store.snapshot.users);
  const loading = store.snapshot.users.status === 'loading';
  const online = ctl.snapshot.account.session?.onlineAgents ?? [];
  const candidates: Candidate[] = toAll ? [...(users ?? [])] : online.map((a) => ({ id: a.userId, name: a.name }));
  const isOnline = (id: string) => online.some((a) => String(a.userId) === String(id));
  return (
    <SheetFrame max="60dvh" fixed label="تحويل المحادثة إلى" header={<SheetHeader title="تحويل المحادثة إلى" small />}>
      {toAll && loading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <AppLoader size={48} />
        </div>
      ) : candidates.length === 0 ? (
        <CenterText>لا يوجد موظفين متاحين</CenterText>
      ) : (
        <PickGroup label="الموظفون">
          {candidates.map((c) => (
            <PickRow
              key={c.id}
              check={false}
              minHeight={52}
              leading={<span className={kit.labelDot} style={{ inlineSize: 10, blockSize: 10, background: isOnline(c.id) ? 'var(--c-brandGreen)' : 'var(--c-iconMuted)' }} />}
              title={c.name}
              onTap={() => pick(c)}
            />
          ))}
        </PickGroup>
      )}
    </SheetFrame>
  );
}

/** Closes at the first pick, then transfers; the outcome is reported on the screen below. */
export async function showTransferAgentSheet(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  const picked = await showBottomSheet<Candidate>((close) => <TransferAgentSheet ctl={ctl} pick={close} />, { title: 'تحويل المحادثة إلى' });
  if (picked === null) return;
  // A console closed while the sheet was open starts nothing, and one closed meanwhile says nothing.
  await ctl.tell(() => ctl.chats.transferChat(chat, picked.id, () => confirmPrivateShare(picked.name)), {
    finishes: true,
    failed: (e) => {
      if (!isRefusal(e)) throw e;
      hideSnackBar();
      showSnackBar(e.message, { error: true });
    },
  });
}
