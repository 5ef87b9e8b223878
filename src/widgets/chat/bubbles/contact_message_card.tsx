import type { ReactNode } from 'react';
import { copyToClipboard } from '../../../state/chat/chat_device';
import { copiedIdNotice } from '../../../utils/chat/chat_id';
import { sharedContactsTitleParts, type SharedContact } from '../../../utils/chat/shared_contacts';
import { textDirectionOf } from '../../../utils/text_direction';
import { showBottomSheet } from '../../bottom_sheet';
import { showSnackBar } from '../../snack_bar';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { ChatAvatar } from './chat_avatar';
import { Icon } from './icon';
import styles from './contact_message_card.module.css';

/** Copies a number and confirms it on the chat screen. */
async function copyNumber(number: string): Promise<void> {
  const notice = copiedIdNotice(number);
  if (notice === null) return;
  await copyToClipboard(number);
  showSnackBar(notice);
}

function ContactEntry({ contact, onCopy, onMessage }: { contact: SharedContact; onCopy: (n: string) => void; onMessage: (d: string) => void }) {
  return (
    <AssistantPrivate>
      <div className={styles.entry} dir="rtl">
        <div className={styles.entryHead}>
          <ChatAvatar size={48} />
          <span className={styles.entryName} dir={textDirectionOf(contact.name, 'rtl')}>
            {contact.name}
          </span>
        </div>
        {contact.phones.length === 0 ? <div className={`${styles.indented} ${styles.noNumber}`}>لا يوجد رقم</div> : null}
        {contact.phones.map((p, i) => (
          <div key={i} className={`${styles.indented} ${styles.phoneRow}`}>
            <span className={styles.phoneLines}>
              <span className={styles.phoneNumber} dir="ltr">
                {p.display}
              </span>
              <span className={styles.phoneLabel}>{p.label}</span>
            </span>
            <button type="button" className={styles.iconButton} title="نسخ الرقم" aria-label="نسخ الرقم" onClick={() => onCopy(p.display)}>
              <Icon name="fa-regular fa-copy" size={20} />
            </button>
            <button type="button" className={`${styles.iconButton} ${styles.messageButton}`} title="مراسلة" aria-label="مراسلة" onClick={() => onMessage(p.digits)}>
              <Icon name="fa-regular fa-comment" size={22} />
            </button>
          </div>
        ))}
      </div>
    </AssistantPrivate>
  );
}

/** The sheet of every shared contact with its numbers to copy or write to. */
export function SharedContactsSheet({
  contacts,
  onCopy,
  onMessage,
}: {
  contacts: readonly SharedContact[];
  onCopy: (number: string) => void;
  onMessage: (digits: string) => void;
}) {
  const title = contacts.length === 1 ? 'عرض جهة الاتصال' : `جهات الاتصال (${contacts.length})`;
  return (
    <div className={styles.sheet} dir="rtl">
      <div className={styles.sheetTitle}>{title}</div>
      <div className={styles.sheetList}>
        {contacts.map((c, i) => (
          <div key={i}>
            {i > 0 ? <div className={styles.sheetDivider} /> : null}
            <ContactEntry contact={c} onCopy={onCopy} onMessage={onMessage} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** Opens the contacts sheet; both actions close it before they act. */
export async function showSharedContactsSheet(contacts: readonly SharedContact[], onMessage: (digits: string) => void): Promise<void> {
  const picked = await showBottomSheet<{ copy?: string; message?: string }>(
    (close) => (
      <SharedContactsSheet contacts={contacts} onCopy={(n) => close({ copy: n })} onMessage={(d) => close({ message: d })} />
    ),
    { title: 'جهات الاتصال' },
  );
  if (picked?.copy !== undefined) await copyNumber(picked.copy);
  if (picked?.message !== undefined) onMessage(picked.message);
}

function StackedAvatars({ count }: { count: number }) {
  if (count <= 1) return <ChatAvatar size={44} />;
  const shown = count === 2 ? 2 : 3;
  const offsets = [0, 18, 36].slice(0, shown);
  return (
    <span className={styles.stack} style={{ inlineSize: (shown - 1) * 18 + 44 }}>
      {[...offsets].reverse().map((o) => (
        <span key={o} className={styles.stacked} style={{ insetInlineStart: o }}>
          <ChatAvatar size={40} />
        </span>
      ))}
    </span>
  );
}

export interface ContactMessageCardProps {
  contacts: readonly SharedContact[];
  fromMe: boolean;
  footer: ReactNode;
  onMessageNumber: (digits: string) => void;
}

/** One or more shared contacts: avatars, a title, and one action to write or to see them all. */
export function ContactMessageCard({ contacts, fromMe, footer, onMessageNumber }: ContactMessageCardProps) {
  const title = sharedContactsTitleParts(contacts);
  const openSheet = () => void showSharedContactsSheet(contacts, onMessageNumber);
  let action: { label: string; run: () => void } | null = null;
  if (contacts.length >= 2) action = { label: 'عرض الكل', run: openSheet };
  else if (contacts.length === 1 && contacts[0].phones.length > 0) {
    const phones = contacts[0].phones;
    action = { label: 'مراسلة', run: phones.length === 1 ? () => onMessageNumber(phones[0].digits) : openSheet };
  }
  const top = (
    <>
      <StackedAvatars count={contacts.length} />
      {title.rest === '' ? (
        <span className={styles.title} dir={textDirectionOf(title.name, 'rtl')} style={{ textAlign: 'right' }}>
          {title.name}
        </span>
      ) : (
        // Arabic words around the name: the line reads right to left with the name kept whole.
        <span className={styles.title} dir="rtl">
          {title.name !== '' ? <bdi dir={textDirectionOf(title.name, 'ltr')}>{title.name}</bdi> : null}
          {title.rest}
        </span>
      )}
    </>
  );
  return (
    <div className={fromMe ? `${styles.card} ${styles.cardOwn}` : `${styles.card} ${styles.cardIn}`} dir="rtl">
      {contacts.length > 0 ? (
        <button type="button" className={styles.top} onClick={openSheet}>
          {top}
        </button>
      ) : (
        <div className={styles.top}>{top}</div>
      )}
      <div className={styles.footer}>{footer}</div>
      {action !== null ? (
        <>
          <div className={styles.divider} />
          <button type="button" className={styles.action} onClick={action.run}>
            {action.label}
          </button>
        </>
      ) : null}
    </div>
  );
}
