/**
 * The full screen of one running web call, for the agent and for a guest: who is in it and how
 * each connection does, the status and clock, the customer link while the agent waits, received
 * screen shares, and mute, speaker, screen share and end. In a live call back minimises the
 * screen when the app-wide holder keeps this call, and asks before ending it otherwise.
 */
import { Fragment, useContext, useEffect, useRef, useState } from 'react';
import { channelOfChatId } from '../../models/chat/channel_caps';
import type { WebCallParticipantInfo } from '../../models/web_call/web_call_records';
import type { WebCallController } from '../../state/web_call/web_call_controller';
import { isLiveStatus, participantName, type WebCallSnapshot } from '../../state/web_call/web_call_state';
import { formatCallDuration } from '../../utils/call_duration';
import { AppBar, AppBarIconButton } from '../../widgets/app_bar';
import { AppServicesContext } from '../../widgets/app_services';
import { NavigatorContext } from '../../widgets/navigator/navigator_view';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useObservable } from '../../widgets/use_observable';
import { CallVideo } from '../../widgets/web_call/call_video';
import { callNavigatorOf } from '../../widgets/web_call/call_navigator';
import { confirmEndWebCall } from '../../widgets/web_call/confirm_end_web_call';
import { ScreenShareViewer } from '../../widgets/web_call/screen_share_viewer';
import { useBottomEdge } from '../../widgets/bottom_insets';
import styles from './web_call_screen.module.css';
import { ownControl } from '../../widgets/kit/own_control';

const CHANNEL_NAMES: Readonly<Record<string, string>> = { messenger: 'ماسنجر', instagram: 'إنستجرام', tiktok: 'تيك توك' };

function StatusDot({ state }: { state: string | undefined }) {
  const tone = state === 'connected' ? styles.dotOn : state === 'failed' ? styles.dotOff : styles.dotWait;
  return <span className={`${styles.dot} ${tone}`} aria-hidden />;
}

function peerLabel(state: string | undefined): string {
  switch (state) {
    case 'connected':
      return 'متصل';
    case 'reconnecting':
    case 'disconnected':
      return 'إعادة اتصال…';
    case 'failed':
      return 'انقطع';
    default:
      return 'جارٍ الاتصال…';
  }
}

function LinkBox({ s, controller }: { s: WebCallSnapshot; controller: WebCallController }) {
  const delivery = s.call.linkDelivery;
  const channel = CHANNEL_NAMES[channelOfChatId(s.call.chat ?? '')] ?? 'واتساب';
  const line =
    delivery === 'sent'
      ? `تم إرسال الرابط للعميل عبر ${channel}`
      : delivery === 'failed'
        ? 'تعذر إرسال الرابط – شاركه بنفسك'
        : delivery === 'manual'
          ? 'رابط يدوي – شاركه مع العميل'
          : 'جارٍ إرسال الرابط…';
  return (
    <div className={styles.linkBox} data-testid="web-call-link-box">
      <p className={delivery === 'failed' ? styles.linkLineDanger : styles.linkLine}>{line}</p>
      <div className={styles.linkRow}>
        <bdi dir="ltr" className={styles.link}>
          {s.customerUrl}
        </bdi>
        <AppBarIconButton icon="fa-solid fa-share-nodes" label="مشاركة الرابط" title="مشاركة الرابط" onPress={() => void controller.shareInvite()} />
      </div>
      <p className={styles.linkHint}>عند قبول العميل سيبدأ الاتصال تلقائياً.</p>
    </div>
  );
}

/** Names joined by "، ", each kept in its own direction. */
function Names({ people }: { people: readonly WebCallParticipantInfo[] }) {
  const names = [...new Set(people.map((p) => p.name))];
  return names.map((name, i) => (
    <Fragment key={name}>
      {i > 0 ? '، ' : null}
      <bdi>{name}</bdi>
    </Fragment>
  ));
}

/** With nobody else in the call: who was and went, then the role's own line. */
function EmptyRoster({ s }: { s: WebCallSnapshot }) {
  const left = s.departed.filter((p) => p.status === 'left');
  const removed = s.departed.filter((p) => p.status === 'removed');
  const fresh = s.role === 'agent' ? 'لم ينضم أحد بعد. يمكن لأكثر من شخص فتح نفس الرابط والانضمام.' : 'لا يوجد مشاركون آخرون حالياً.';
  if (left.length === 0 && removed.length === 0) return <p className={styles.empty}>{fresh}</p>;
  return (
    <p className={styles.empty} data-testid="web-call-departed">
      {left.length > 0 ? (
        <>
          غادر المكالمة: <Names people={left} />.{' '}
        </>
      ) : null}
      {removed.length > 0 ? (
        <>
          أُزيل من المكالمة: <Names people={removed} />.{' '}
        </>
      ) : null}
      {s.role === 'agent' ? 'يمكن لأكثر من شخص فتح نفس الرابط والانضمام.' : 'لا يوجد مشاركون آخرون حالياً.'}
    </p>
  );
}

function Roster({ controller, s }: { controller: WebCallController; s: WebCallSnapshot }) {
  const agent = s.role === 'agent';
  return (
    <section className={styles.card} aria-label="المشاركون">
      <h2 className={styles.cardTitle}>
        <i className="fa-solid fa-users" aria-hidden /> المشاركون ({s.others.length})
      </h2>
      {s.others.length === 0 ? (
        <EmptyRoster s={s} />
      ) : (
        <ul className={styles.rows}>
          {s.others.map((p) => {
            const state = s.peerStates.get(p.id);
            return (
              <li key={p.id} className={styles.person}>
                <StatusDot state={state} />
                <span className={styles.personName}>{p.name}</span>
                <span className={styles.personState}>{peerLabel(state)}</span>
                {agent && p.role === 'guest' ? (
                  <button type="button" className={styles.remove} aria-label="إزالة من المكالمة" title="إزالة من المكالمة" onClick={() => void controller.removeParticipant(p.id)}>
                    <i className="fa-solid fa-user-xmark" aria-hidden />
                  </button>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

function Control({ icon, label, onPress, active = false, danger = false }: { icon: string; label: string; onPress: (() => void) | null; active?: boolean; danger?: boolean }) {
  const tone = danger ? styles.controlDanger : active ? styles.controlActive : '';
  return (
    <button type="button" className={`${styles.control} ${tone}`} disabled={onPress === null} aria-pressed={danger ? undefined : active} onClick={onPress ?? undefined}>
      <i className={icon} aria-hidden />
      <span className={styles.controlLabel}>{label}</span>
    </button>
  );
}

function EndedView({ s, controller, close }: { s: WebCallSnapshot; controller: WebCallController; close: () => void }) {
  const left = s.status === 'left';
  const headline = left ? (s.removed ? 'تمت إزالتك من المكالمة' : 'غادرت المكالمة') : s.endedLabel;
  return (
    <div className={styles.ended} data-testid="web-call-ended">
      <i className={left ? 'fa-solid fa-right-from-bracket' : 'fa-solid fa-phone-slash'} aria-hidden />
      <h2 className={styles.headline}>{headline}</h2>
      {!left && s.durationSeconds !== null ? <p className={styles.duration}>مدة المكالمة: {formatCallDuration(s.durationSeconds)}</p> : null}
      {left && !s.removed && s.role === 'guest' ? (
        <button type="button" className={styles.rejoin} onClick={() => controller.rejoinAsGuest()}>
          <i className="fa-solid fa-phone" aria-hidden /> الانضمام مجدداً
        </button>
      ) : null}
      <button type="button" className={styles.textButton} onClick={close}>
        إغلاق
      </button>
    </div>
  );
}

/** The running clock: whole seconds since the first connection, redrawn only when its text changes. */
function useCallClock(s: WebCallSnapshot): string {
  const text = () => (s.status === 'connected' && s.connectedAt !== null ? formatCallDuration(Math.floor((Date.now() - s.connectedAt) / 1000)) : null);
  const [clock, setClock] = useState(() => text() ?? '00:00');
  const latest = useRef(s);
  latest.current = s;
  useEffect(() => {
    const tick = () => {
      const now = latest.current;
      if (now.status !== 'connected' || now.connectedAt === null) return;
      const next = formatCallDuration(Math.floor((Date.now() - now.connectedAt) / 1000));
      setClock((shown) => (shown === next ? shown : next));
    };
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [s.status, s.connectedAt]);
  return clock;
}

/**
 * Opens the viewer for a share that starts while the screen shows; not for those running before.
 * Every new share is marked seen as it appears, so one that came with another, or while a viewer
 * was open, never opens a viewer later.
 */
function useAutoViewer(s: WebCallSnapshot, viewerOpen: () => boolean, openViewer: (id: number) => void): void {
  const seen = useRef<Set<number> | null>(null);
  seen.current ??= new Set(s.remoteVideoPeers);
  useEffect(() => {
    const known = seen.current!;
    const fresh = s.remoteVideoPeers.filter((id) => !known.has(id));
    for (const id of fresh) known.add(id);
    for (const id of [...known]) if (!s.remoteVideoPeers.includes(id)) known.delete(id);
    if (fresh.length > 0 && !viewerOpen() && isLiveStatus(s.status)) openViewer(fresh[0]);
  });
}

export function WebCallScreen({ controller }: { controller: WebCallController }) {
  const bottomEdge = useBottomEdge();
  const s = useObservable(controller, (c) => c.snapshot);
  const services = useContext(AppServicesContext);
  const navigator = useContext(NavigatorContext);
  const clock = useCallClock(s);
  // Which participant's shared screen the viewer shows, while it is open.
  const viewing = useRef<number | null>(null);
  const live = isLiveStatus(s.status);
  const active = services?.activeWebCall ?? null;
  const minimisable = live && active !== null && active.controller === controller;
  const agent = s.role === 'agent';

  // The page this screen is on: back and close act only while it is the top one.
  const page = useRef(navigator?.current ?? null);
  const close = () => {
    if (navigator !== null && navigator.current === page.current) navigator.pop();
  };
  const openViewer = (id: number) => {
    if (viewing.current !== null || navigator === null) return;
    viewing.current = id;
    void ScreenShareViewer.open(callNavigatorOf(navigator), controller, id).finally(() => {
      viewing.current = null;
    });
  };
  useAutoViewer(s, () => viewing.current !== null, openViewer);

  const askToEnd = async () => {
    if (await confirmEndWebCall(controller)) close();
  };

  // Back in a live call: minimise when the holder keeps the call, else ask before ending it.
  const backState = useRef({ live, minimisable, askToEnd });
  backState.current = { live, minimisable, askToEnd };
  useEffect(() => {
    if (navigator === null) return;
    return navigator.addBackHandler(() => {
      const b = backState.current;
      if (navigator.current !== page.current || !b.live || b.minimisable) return false;
      void b.askToEnd();
      return true;
    });
  }, [navigator]);

  const title = agent ? 'مكالمة صوتية' : (s.guestInfo.companyName ?? 'مكالمة صوتية');
  const appBar = (
    <AppBar
      title={title}
      leading={minimisable ? <AppBarIconButton icon="fa-solid fa-chevron-down" label="تصغير المكالمة" title="تصغير المكالمة" onPress={close} /> : null}
      actions={agent && s.customerUrl !== null && live ? <AppBarIconButton icon="fa-solid fa-user-plus" label="دعوة مشارك آخر" title="دعوة مشارك آخر" onPress={() => void controller.shareInvite()} /> : null}
    />
  );

  if (s.status === 'ended' || s.status === 'left') {
    return (
      <ScreenScaffold appBar={appBar} testId="web-call-screen" bodyClassName={styles.body}>
        <EndedView s={s} controller={controller} close={close} />
      </ScreenScaffold>
    );
  }

  const sharingShown = (s.shareAllowed && s.screenCapture) || s.sharing;
  const endLabel = agent ? (s.status === 'connected' ? 'إنهاء' : 'إلغاء') : 'مغادرة';
  return (
    <ScreenScaffold appBar={appBar} testId="web-call-screen" bodyClassName={styles.body}>
      <div className={styles.live}>
        <div className={styles.header}>
          <StatusDot state={s.status === 'connected' ? 'connected' : undefined} />
          <div className={styles.headerText}>
            <span className={styles.name}>{s.counterpartName}</span>
            <span className={styles.status} data-testid="web-call-status">
              {s.statusLabel}
              {s.status === 'connected' ? (
                <span className={styles.clock} dir="ltr" data-testid="web-call-clock">
                  {clock}
                </span>
              ) : null}
            </span>
          </div>
        </div>
        {agent && s.status === 'ringing' && s.customerUrl !== null ? <LinkBox s={s} controller={controller} /> : null}
        {s.error !== null ? (
          <p className={styles.error} role="alert">
            {s.error}
          </p>
        ) : null}
        {s.connectionHint !== null && (s.status === 'connecting' || s.status === 'connected') ? (
          <div className={styles.stall} role="status">
            <i className="fa-solid fa-triangle-exclamation" aria-hidden />
            <p>{s.connectionHint}</p>
            <button type="button" className={styles.retry} onClick={() => void controller.retryConnection()}>
              إعادة المحاولة
            </button>
          </div>
        ) : null}
        <div className={styles.scroll}>
          {s.remoteVideoPeers.map((id) => {
            const stream = s.renderers.get(id);
            return (
              <div key={id} className={styles.tile} tabIndex={0} onClick={() => openViewer(id)} {...ownControl('button', () => openViewer(id))} data-testid="web-call-share-tile">
                {stream !== undefined ? <CallVideo stream={stream} className={styles.tileVideo} /> : null}
                <button
                  type="button"
                  className={styles.fullScreen}
                  aria-label="ملء الشاشة"
                  title="ملء الشاشة"
                  onClick={(e) => {
                    e.stopPropagation();
                    openViewer(id);
                  }}
                >
                  <i className="fa-solid fa-expand" aria-hidden />
                </button>
                <span className={styles.tileLabel}>شاشة {participantName(s, id)}</span>
              </div>
            );
          })}
          <Roster controller={controller} s={s} />
        </div>
      </div>
      <div ref={bottomEdge} className={styles.controls}>
        <Control
          icon={s.muted ? 'fa-solid fa-microphone-slash' : 'fa-solid fa-microphone'}
          label={s.muted ? 'مكتوم' : 'كتم'}
          active={s.muted}
          onPress={s.status === 'connected' || s.status === 'connecting' ? () => controller.toggleMute() : null}
        />
        <Control
          icon={s.speakerOn ? 'fa-solid fa-volume-high' : 'fa-solid fa-phone'}
          label={s.speakerOn ? 'السماعة الخارجية' : 'سماعة الأذن'}
          active={s.speakerOn}
          onPress={() => void controller.toggleSpeaker()}
        />
        {sharingShown ? (
          <Control
            icon="fa-solid fa-display"
            label={s.sharing ? 'إيقاف المشاركة' : 'مشاركة الشاشة'}
            active={s.sharing}
            onPress={s.sharing ? () => void controller.stopShare() : s.canShare ? () => void controller.startShare() : null}
          />
        ) : null}
        {/* The screen stays on the ended view, with its duration and close button. */}
        <Control icon={agent ? 'fa-solid fa-phone-slash' : 'fa-solid fa-right-from-bracket'} label={endLabel} danger onPress={() => void confirmEndWebCall(controller)} />
      </div>
    </ScreenScaffold>
  );
}
