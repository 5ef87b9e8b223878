/**
 * The bar above every page while a web call is held and its screen is closed: the call's state
 * at a glance, a tap back to the call, mute, end or leave, and stop sharing or view a share.
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import type { ActiveWebCallStore } from '../../state/web_call/active_web_call_store';
import type { WebCallController } from '../../state/web_call/web_call_controller';
import { useObservable } from '../use_observable';
import { confirmEndWebCall } from './confirm_end_web_call';
import { ScreenShareViewer } from './screen_share_viewer';
import { webCallBarContent, type WebCallBarIcon, type WebCallBarMode } from './web_call_bar_content';
import styles from './web_call_bar.module.css';

const ICONS: Readonly<Record<WebCallBarIcon, string>> = {
  clock: 'fa-regular fa-clock',
  phone: 'fa-solid fa-phone',
  screen: 'fa-solid fa-display',
  sync: 'fa-solid fa-rotate',
  leave: 'fa-solid fa-right-from-bracket',
};

function RoundButton({ label, icon, background, foreground, toggled, onTap }: { label: string; icon: string; background: string; foreground: string; toggled?: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles.round} aria-label={label} aria-pressed={toggled} onClick={onTap}>
      <span className={styles.circle} style={{ background, color: foreground }}>
        <i className={icon} aria-hidden />
      </span>
    </button>
  );
}

export function WebCallBar({ activeCall, controller }: { activeCall: ActiveWebCallStore<ReactNode>; controller: WebCallController }) {
  const s = useObservable(controller, (c) => c.snapshot);
  const [now, setNow] = useState(() => Date.now());
  const connected = s.status === 'connected';
  useEffect(() => {
    if (!connected) return;
    const ticker = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(ticker);
  }, [connected]);
  const c = webCallBarContent(s, now);
  const end = () => {
    if (activeCall.navigator !== null) void confirmEndWebCall(controller);
  };
  const pill = (mode: WebCallBarMode) => {
    if (mode === 'sharing') void controller.stopShare();
    const first = s.remoteVideoPeers[0];
    if (mode === 'remoteShare' && activeCall.navigator !== null && first !== undefined) void ScreenShareViewer.open(activeCall.navigator, controller, first);
  };
  const sharingBar = c.mode === 'sharing';
  return (
    <div className={styles.bar} style={{ background: c.tone }} data-testid="web-call-bar" data-mode={c.mode}>
      {/* Named by what it shows, word for word (the spaces between its lines keep the words apart), then what the tap does. */}
      <button type="button" className={styles.main} aria-label={`${[c.title, c.subtitle, c.clock].filter((t) => t !== null && t !== '').join(' ')}، العودة إلى المكالمة`} onClick={() => void activeCall.openScreen()}>
        <i className={`${ICONS[c.icon]} ${styles.icon}`} aria-hidden />
        <span className={styles.texts}>
          <span className={styles.title}>{c.title}</span>{' '}
          <span className={styles.line}>
            <span className={styles.subtitle}>{c.subtitle}</span>
            {c.clock !== null ? (
              <>
                {' '}
                <span className={styles.clock} dir="ltr" data-testid="web-call-bar-clock">
                  {c.clock}
                </span>
              </>
            ) : null}
          </span>
        </span>
      </button>
      {c.pillLabel !== null ? (
        <button type="button" className={styles.pillTarget} aria-label={c.pillHint ?? c.pillLabel} onClick={() => pill(c.mode)}>
          <span className={styles.pill} style={{ color: c.tone }}>
            {c.pillLabel}
          </span>
        </button>
      ) : null}
      {c.showMute ? (
        <RoundButton
          label={s.muted ? 'إلغاء كتم الميكروفون' : 'كتم الميكروفون'}
          icon={s.muted ? 'fa-solid fa-microphone-slash' : 'fa-solid fa-microphone'}
          background={s.muted ? 'var(--c-onPrimary)' : 'transparent'}
          foreground={s.muted ? c.tone : 'var(--c-onPrimary)'}
          toggled={s.muted}
          onTap={() => controller.toggleMute()}
        />
      ) : null}
      {c.showEnd ? (
        <RoundButton
          label={c.endLabel}
          icon="fa-solid fa-phone-slash"
          background={sharingBar ? 'var(--c-onPrimary)' : 'var(--c-errorRed)'}
          foreground={sharingBar ? c.tone : 'var(--c-onPrimary)'}
          onTap={end}
        />
      ) : null}
    </div>
  );
}
