/**
 * One customer's file: name, phone and chats. Picking a chat closes the screen with it, so the
 * opener shows it in the chat console.
 */
import { useEffect, useState } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import type { CrmChatRef, CrmProfile } from '../../models/crm/crm_profile_models';
import { ApiException } from '../../services/api_exception';
import type { CrmService } from '../../services/crm_service';
import { formatReservationPhone } from '../../utils/reservation_format';
import { AppBar } from '../../widgets/app_bar';
import { AppLoader } from '../../widgets/app_loader';
import { crmNameText, CrmAvatar, CrmChannelIcons } from '../../widgets/crm/crm_ui';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import styles from './customer_profile_screen.module.css';

export interface CustomerProfileScreenProps {
  customerId: number;
  service: CrmService;
  /** A tab to open on ("data", "channels"); the file shows as one page here. */
  tab?: string | null;
  onClose: (chat: CrmChatRef | null) => void;
}

type Load = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'ready'; profile: CrmProfile | null };

export function CustomerProfileScreen({ customerId, service, onClose }: CustomerProfileScreenProps) {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    service.profile(customerId).then(
      (profile) => live && setLoad({ state: 'ready', profile }),
      (e: unknown) => {
        if (!live) return;
        if (!(e instanceof ApiException)) console.error('[crm-profile] load failed', e);
        setLoad({ state: 'failed', message: e instanceof ApiException ? e.message : 'حدث خطأ غير متوقع' });
      },
    );
    return () => {
      live = false;
    };
  }, [service, customerId]);

  let body;
  if (load.state === 'loading') body = <div className={styles.center}><AppLoader size={80} /></div>;
  else if (load.state === 'failed') body = <p className={styles.message}>{load.message}</p>;
  else if (load.profile === null) body = <p className={styles.message}>ملف العميل غير موجود.</p>;
  else {
    const p = load.profile;
    const phone = p.phone === null ? '' : formatReservationPhone(`${p.phone}@c.us`);
    body = (
      <AssistantPrivate>
        <section className={styles.header}>
          <CrmAvatar name={p.name} photoUrl={p.avatar} size={60} initials={p.avatar === null} />
          <div className={styles.who}>
            {crmNameText(p.name, styles.name)}
            {phone !== '' && !p.hiddenNumber ? (
              <bdi dir="ltr" className={styles.phone}>
                {phone}
              </bdi>
            ) : null}
            {p.found ? <span className={styles.found}>ليس من عملائك</span> : null}
          </div>
        </section>
        <h2 className={styles.caption}>المحادثات</h2>
        {p.chats.length === 0 ? <p className={styles.message}>لا توجد محادثات بعد.</p> : null}
        <ul className={styles.chats} aria-label="المحادثات">
          {p.chats.map((c) => (
            <li key={`${c.chat}|${c.instance}`}>
              <button type="button" className={styles.chat} disabled={p.found} onClick={() => onClose({ chat: c.chat, instance: c.instance })}>
                <CrmChannelIcons channels={[c.channel]} size={28} />
                <span className={styles.chatText}>
                  <span className={styles.chatName}>{c.name === '' ? p.name : c.name}</span>
                  <span className={styles.chatSub}>{c.instanceName}</span>
                </span>
                <i className="fa-solid fa-chevron-left" aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      </AssistantPrivate>
    );
  }
  return (
    <ScreenScaffold appBar={<AppBar title="ملف العميل" onBack={() => onClose(null)} />} testId="customer-profile-screen" bodyClassName={styles.body}>
      {body}
    </ScreenScaffold>
  );
}
