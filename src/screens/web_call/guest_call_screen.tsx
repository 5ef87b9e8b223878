/**
 * What a person who opened a call link sees: the invitation with the caller's name, their own
 * name, accept and decline, then the call itself. On accepting, the call goes to the app-wide
 * holder, so it outlives this page and comes back from the web-call bar.
 */
import { useContext } from 'react';
import type { WebCallLink } from '../../models/web_call/web_call_link';
import { GuestCallStore } from '../../state/web_call/guest_call_store';
import type { WebCallController } from '../../state/web_call/web_call_controller';
import { guestCallRoute } from '../../state/web_call/web_call_routes';
import type { WebCallSnapshot } from '../../state/web_call/web_call_state';
import { AppBar } from '../../widgets/app_bar';
import { AppLoader } from '../../widgets/app_loader';
import { AppServicesContext } from '../../widgets/app_services';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { showSnackBar } from '../../widgets/snack_bar';
import { useObservable } from '../../widgets/use_observable';
import { useStore } from '../../widgets/use_store';
import { WebCallScreen } from './web_call_screen';
import styles from './guest_call_screen.module.css';

export { GUEST_NAME_KEY } from '../../state/web_call/guest_call_store';
const NAME_LIMIT = 100;

export interface GuestCallScreenProps {
  link: WebCallLink;
  /** Handed in only when the holder reopens the call it keeps. */
  controller?: WebCallController | null;
}

function Message({ icon, text, action }: { icon: string; text: string; action?: { label: string; onPress: () => void } }) {
  return (
    <div className={styles.message}>
      <i className={icon} aria-hidden />
      <p>{text}</p>
      {action ? (
        <button type="button" className={styles.textButton} onClick={action.onPress}>
          {action.label}
        </button>
      ) : null}
    </div>
  );
}

function AcceptCard({ s, name, setName, accept, decline }: { s: WebCallSnapshot; name: string; setName: (v: string) => void; accept: () => void; decline: () => void }) {
  const info = s.guestInfo;
  const agent = (info.agentName ?? '').trim();
  const underway = info.status === 'accepted' || info.status === 'connected';
  const notice = info.recordingNotice;
  return (
    <div className={styles.card} data-testid="guest-call-card">
      <span className={styles.badge}>
        <i className="fa-solid fa-headset" aria-hidden />
      </span>
      <p className={styles.company}>{info.companyName ?? ''}</p>
      <h2 className={styles.headline}>{agent !== '' ? `${agent} يدعوك إلى مكالمة صوتية` : 'مكالمة صوتية'}</h2>
      {s.others.length > 0 ? <p className={styles.inCall}>في المكالمة الآن: {s.others.map((p) => p.name).join('، ')}</p> : null}
      {info.recordingEnabled && notice !== null ? (
        <p className={styles.recording}>
          <span className={styles.recordingDot} aria-hidden />
          {notice}
        </p>
      ) : null}
      <label className={styles.field}>
        <span>اسمك (اختياري)</span>
        <input value={name} maxLength={NAME_LIMIT} onChange={(e) => setName(e.target.value)} autoComplete="name" />
      </label>
      {s.error !== null ? (
        <p className={styles.error} role="alert">
          {s.error}
        </p>
      ) : null}
      <div className={styles.buttons}>
        <button type="button" className={styles.accept} disabled={s.joining} onClick={accept}>
          <i className="fa-solid fa-phone" aria-hidden /> {underway ? 'الانضمام إلى المكالمة' : 'قبول المكالمة'}
        </button>
        {!underway ? (
          <button type="button" className={styles.decline} disabled={s.joining} onClick={decline}>
            رفض
          </button>
        ) : null}
      </div>
      <p className={styles.hint}>سيُطلب إذن الميكروفون بعد القبول.</p>
    </div>
  );
}

function GuestCall({ store }: { store: GuestCallStore }) {
  const controller = store.controller;
  const s = useObservable(controller, (c) => c.snapshot);
  const { name } = store.snapshot;

  switch (s.status) {
    case 'ringing':
    case 'connecting':
    case 'connected':
    case 'ended':
    case 'left':
      return <WebCallScreen controller={controller} />;
    case 'idle':
    case 'loading':
    case 'ready':
    case 'unsupported':
      break;
    default: {
      const never: never = s.status;
      return never;
    }
  }
  let body;
  if (s.status === 'ready') {
    body = <AcceptCard s={s} name={name} setName={(v) => store.setName(v)} accept={() => void store.accept()} decline={() => void store.decline()} />;
  } else if (s.status === 'unsupported') {
    body = <Message icon="fa-solid fa-microphone-slash" text={s.error ?? 'لم يتم السماح باستخدام الميكروفون'} action={{ label: 'أعد المحاولة', onPress: () => controller.rejoinAsGuest() }} />;
  } else if (s.error !== null) {
    body = <Message icon="fa-solid fa-link-slash" text={s.error} />;
  } else {
    body = (
      <div className={styles.loader}>
        <AppLoader size={80} />
      </div>
    );
  }
  return (
    <ScreenScaffold appBar={<AppBar title="مكالمة صوتية" className={styles.appBar} />} testId="guest-call-screen" bodyClassName={styles.body}>
      {body}
    </ScreenScaffold>
  );
}

/** The guest's side of a web call opened from a call link. */
export default function GuestCallScreen({ link, controller: given = null }: GuestCallScreenProps) {
  const services = useContext(AppServicesContext);
  const store = useStore(() => {
    const holder = services?.activeWebCall ?? null;
    return new GuestCallStore(
      link,
      {
        tell: (text) => showSnackBar(text, { durationMs: 4000 }),
        adopt: (controller) => holder?.adopt(controller, GuestCallScreen.routeName(link.token), () => <GuestCallScreen link={link} controller={controller} />),
      },
      { given, holder },
    );
  });
  return <GuestCall store={store} />;
}

GuestCallScreen.routeName = guestCallRoute;

