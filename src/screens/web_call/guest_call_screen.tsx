/**
 * What a person who opened a call link sees: the invitation with the caller's name, their own
 * name, accept and decline, then the call itself. On accepting, the call goes to the app-wide
 * holder, so it outlives this page and comes back from the web-call bar.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { asText } from '../../models/json_read';
import { platform } from '../../platform/platform';
import type { WebCallLink } from '../../services/web_call/web_call_link';
import { WebCallPortalApi } from '../../services/web_call/web_call_portal_api';
import { WebCallController } from '../../state/web_call/web_call_controller';
import { guestCallRoute } from '../../state/web_call/web_call_routes';
import type { WebCallSnapshot } from '../../state/web_call/web_call_state';
import { AppBar } from '../../widgets/app_bar';
import { AppLoader } from '../../widgets/app_loader';
import { AppServicesContext } from '../../widgets/app_services';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { showSnackBar } from '../../widgets/snack_bar';
import { useObservable } from '../../widgets/use_observable';
import { WebCallScreen } from './web_call_screen';
import styles from './guest_call_screen.module.css';

export const GUEST_NAME_KEY = 'web_call_guest_name';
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
  const agent = (asText(info.agent_name) ?? '').trim();
  const underway = info.status === 'accepted' || info.status === 'connected';
  const notice = asText(info.recording_notice);
  return (
    <div className={styles.card} data-testid="guest-call-card">
      <span className={styles.badge}>
        <i className="fa-solid fa-headset" aria-hidden />
      </span>
      <p className={styles.company}>{asText(info.company_name) ?? ''}</p>
      <h2 className={styles.headline}>{agent !== '' ? `${agent} يدعوك إلى مكالمة صوتية` : 'مكالمة صوتية'}</h2>
      {s.others.length > 0 ? <p className={styles.inCall}>في المكالمة الآن: {s.others.map((p) => p.name).join('، ')}</p> : null}
      {info.recording_enabled === true && notice !== null ? (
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

function GuestCall({ link, controller, adopted }: { link: WebCallLink; controller: WebCallController; adopted: { held: boolean } }) {
  const s = useObservable(controller, (c) => c.snapshot);
  const services = useContext(AppServicesContext);
  const [name, setName] = useState('');
  const typed = useRef(false);

  useEffect(() => {
    let shown = true;
    void platform()
      .preferences.get(GUEST_NAME_KEY)
      .then((saved) => {
        // What the guest has begun to type is never replaced.
        if (shown && saved !== null && saved !== '' && !typed.current) setName(saved);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);

  const accept = async () => {
    const holder = services?.activeWebCall ?? null;
    if (holder !== null && holder.controller !== controller) {
      if (holder.hasLiveCall) {
        showSnackBar('أنت في مكالمة أخرى الآن. أنهِها أولاً ثم انضم إلى هذه.', { durationMs: 4000 });
        return;
      }
      holder.adopt(controller, GuestCallScreen.routeName(link.token), () => <GuestCallScreen link={link} controller={controller} />);
      adopted.held = true;
    }
    const trimmed = name.trim();
    await platform().preferences.set(GUEST_NAME_KEY, trimmed).catch(() => undefined);
    await controller.acceptGuest(trimmed === '' ? null : trimmed);
  };
  const decline = () => {
    const trimmed = name.trim();
    void controller.declineGuest(trimmed === '' ? null : trimmed);
  };

  switch (s.status.kind) {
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
  if (s.phase === 'ready') {
    body = (
      <AcceptCard
        s={s}
        name={name}
        setName={(v) => {
          typed.current = true;
          setName(v);
        }}
        accept={() => void accept()}
        decline={decline}
      />
    );
  } else if (s.phase === 'unsupported') {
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
  const [controller, setController] = useState<WebCallController | null>(given);
  // Whether the holder owns the controller: then this page never disposes it.
  const [adopted] = useState(() => ({ held: given !== null }));

  useEffect(() => {
    if (given !== null) return;
    const c = WebCallController.guest(new WebCallPortalApi(link.conventionalApiBase, link.token));
    setController(c);
    void c.loadGuest().catch((e: unknown) => console.warn('[web-call] guest call did not load', e));
    return () => {
      // A call handed to the holder goes on when this page closes.
      if (!adopted.held && !c.disposed) c.dispose();
    };
  }, [given, link, adopted]);

  if (controller === null) {
    return (
      <ScreenScaffold appBar={<AppBar title="مكالمة صوتية" className={styles.appBar} />} testId="guest-call-screen" bodyClassName={styles.body}>
        <div className={styles.loader}>
          <AppLoader size={80} />
        </div>
      </ScreenScaffold>
    );
  }
  return <GuestCall link={link} controller={controller} adopted={adopted} />;
}

GuestCallScreen.routeName = guestCallRoute;

