import type { ChatSummary } from '../../../models/chat/chat_summary';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { fixedFirstName, fixedHeaderHolder, fixedSupervisorMark } from '../../../utils/chat/fixed_assignment_texts';

function isGroup(chat: ChatSummary): boolean {
  return chat.chat.endsWith('@g.us');
}

/** The fixed-assignment entry shows for supervisors while fixed assignment is in use, never for groups. */
export function showsFixedChatItem(controller: ChatConsoleController, chat: ChatSummary): boolean {
  return controller.mode === 'supervisor' && (controller.snapshot.list.fixedFeatureOn || chat.fixedAssigneesKnown) && !isGroup(chat);
}

/** The trailing mark of the fixed entry: the first names of the chat's active fixed assignees. */
export function FixedMenuMark({ chat }: { chat: ChatSummary }) {
  const text = fixedSupervisorMark(chat);
  if (text === '') return null;
  return (
    <span
      style={{
        fontSize: 12.5,
        fontWeight: 600,
        color: 'var(--c-info)',
        maxInlineSize: 120,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </span>
  );
}

/** Who answers the chat now, for the header's subtitle. */
export function fixedHeaderHolderOf(controller: ChatConsoleController, chat: ChatSummary): string {
  if (chat.hasAgent === null) return 'لا أحد يرد الآن';
  let holder = controller.snapshot.account.holderName(chat) ?? '';
  if (holder === '' && controller.snapshot.account.session !== null && chat.hasAgent === controller.snapshot.account.session.id) holder = controller.snapshot.account.session.name;
  const first = fixedFirstName(holder);
  return fixedHeaderHolder(first === '' ? 'موظف' : first);
}
