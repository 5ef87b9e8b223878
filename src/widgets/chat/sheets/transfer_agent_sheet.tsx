/** Hands one chat to another employee: everyone when the account allows it, else the agents online now. */
import { useEffect, useRef, useState } from 'react';
import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { ChatUserOption } from '../../../models/chat/chat_user_option';
import { ApiException } from '../../../services/api_exception';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { AppLoader } from '../../app_loader';
import { showBottomSheet } from '../../bottom_sheet';
import { hideSnackBar, showSnackBar } from '../../snack_bar';
import { useObservable } from '../../use_observable';
import { confirmPrivateShare } from './privacy_sheet';
import { CenterText, PickRow, SheetFrame, SheetHeader, sheetStyles as kit } from './sheet_kit';

interface Candidate {
  readonly id: string;
  readonly name: string;
}

function TransferAgentSheet({ ctl, pick }: { ctl: ChatConsoleController; pick: (c: Candidate) => void }) {
  useObservable(ctl);
  const toAll = ctl.snapshot.account.systemConfig?.allow_transfer_to_all ?? false;
  const [users, setUsers] = useState<readonly ChatUserOption[] | null>(null);
  const [loading, setLoading] = useState(toAll);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    if (toAll) {
      ctl.extrasService.getUsers().then(
        (list) => {
          if (!open.current) return;
          setUsers(list);
          setLoading(false);
        },
        (e: unknown) => {
          if (!open.current) return;
          // A refusal lists nobody; an unreadable answer too, without a message.
          if (e instanceof ApiException) setUsers([]);
          setLoading(false);
        },
      );
    }
    return () => {
      open.current = false;
    };
    // Loaded once for the sheet's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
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
        <div role="list" aria-label="الموظفون">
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
        </div>
      )}
    </SheetFrame>
  );
}

/** Closes at the first pick, then transfers; the outcome is reported on the screen below. */
export async function showTransferAgentSheet(ctl: ChatConsoleController, chat: ChatSummary): Promise<void> {
  const picked = await showBottomSheet<Candidate>((close) => <TransferAgentSheet ctl={ctl} pick={close} />, { title: 'تحويل المحادثة إلى' });
  if (picked === null || ctl.disposed) return;
  try {
    await ctl.chats.transferChat(chat, picked.id, () => confirmPrivateShare(picked.name));
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (ctl.disposed) return;
    hideSnackBar();
    showSnackBar(e.message, { error: true });
  }
}
