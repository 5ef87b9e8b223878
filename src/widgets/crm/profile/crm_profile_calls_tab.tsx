/**
 * The "calls" tab: the customer's web calls, and a recording played in place through the app's
 * one voice player, so it never plays over a voice note.
 */
import { crmTextOf } from '../../../models/crm/crm_json';
import type { CrmActivityItem, CrmProfile } from '../../../models/crm/crm_profile_models';
import type { VoicePlayer } from '../../../state/chat/voice_playback';
import { cssColor } from '../../../theme/app_theme';
import { playedShare } from '../../../utils/call_duration';
import { AppLoader } from '../../app_loader';
import { useTicketTones } from '../../tickets/ticket_ui';
import { crmMoment } from '../crm_format';
import { CrmSpinner } from '../crm_ui';
import { CrmCallsStore } from '../../../state/crm/profile/crm_calls_store';
import type { CrmProfileMemory } from '../../../state/crm/profile/crm_profile_memory';
import { CrmRecordingStore } from '../../../state/crm/profile/crm_recording_store';
import { CrmRecordingPlaybackStore } from '../../../state/crm/profile/crm_recording_playback_store';
import { Load } from '../../../state/load';
import { useStore } from '../../use_store';
import { CrmProfileCard, CrmProfileHint, CrmProfileRetry, CrmProfileTabScroll, crmToneStyle, useCrmProfileTone } from './crm_profile_kit';
import { crmChatsKey, crmDurationLabel, crmInstanceNameOf } from './crm_profile_rules';
import views from './crm_profile_views.module.css';
import styles from './crm_profile_calls_tab.module.css';

const CALL_TITLES: Readonly<Record<string, string>> = {
  ended: 'مكالمة انتهت',
  connected: 'مكالمة جارية',
  accepted: 'مكالمة مقبولة',
  missed: 'مكالمة فائتة',
  declined: 'مكالمة مرفوضة',
  cancelled: 'مكالمة ملغاة',
  dropped: 'مكالمة انقطعت',
  failed: 'مكالمة فشلت',
  ringing: 'مكالمة ترن',
  created: 'مكالمة بدأت',
  opened: 'فتح رابط المكالمة',
};

export function crmCallTitle(call: CrmActivityItem): string {
  return CALL_TITLES[call.str('status') ?? ''] ?? 'مكالمة ويب';
}

const wholeOf = (v: unknown): number | null => {
  if (v === undefined || v === null) return null;
  const t = crmTextOf(v).trim();
  return /^[-+]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
};

export function crmCallLine(call: CrmActivityItem, profile: CrmProfile): string {
  const parts = [crmMoment(call.at, { withYear: true })];
  if (call.data.duration !== undefined && call.data.duration !== null) parts.push(`المدة ${crmDurationLabel(wholeOf(call.data.duration) ?? 0)}`);
  parts.push(crmInstanceNameOf(profile, call.nested('chat', 'chat'), call.nested('chat', 'instance')));
  return parts.filter((p) => p !== '').join(' · ');
}

export const crmCallHasRecording = (call: CrmActivityItem) => call.data.has_recording === true || call.data.has_recording === 1;

export interface CrmProfileCallsTabProps {
  profile: CrmProfile;
  memory: CrmProfileMemory;
}

export function CrmProfileCallsTab(props: CrmProfileCallsTabProps) {
  // Another customer or other chats: another list.
  const key = `calls-${props.profile.id}-${crmChatsKey(props.profile)}`;
  return <CallsList key={key} memoryKey={key} {...props} />;
}

function CallsList({ profile, memory, memoryKey }: CrmProfileCallsTabProps & { memoryKey: string }) {
  const store = useStore(
    (services) => new CrmCallsStore(services, profile.id, memoryKey, memory),
    (s) => void s.load(),
  );
  const loaded = store.snapshot.calls;
  const info = useCrmProfileTone('info');
  const calls = Load.valueOf(loaded);
  let body;
  if (loaded.status === 'failed') body = <CrmProfileRetry text={loaded.message} onRetry={() => void store.retry()} />;
  else if (calls === null) body = <div className={views.centerCol}><AppLoader size={40} /></div>;
  else if (calls.length === 0) {
    body = (
      <div className={views.centerCol}>
        <span className={views.iconBox} style={crmToneStyle(info)}>
          <i className="fa-solid fa-phone" aria-hidden="true" />
        </span>
        <CrmProfileHint text="لا توجد مكالمات ويب مع هذا العميل بعد." center />
      </div>
    );
  } else body = calls.map((c) => <CrmCallTile key={c.id} call={c} profile={profile} />);
  return (
    <CrmProfileTabScroll tabKey="calls">
      <CrmProfileCard title="المكالمات">
        <div className={views.list}>{body}</div>
      </CrmProfileCard>
    </CrmProfileTabScroll>
  );
}

export function CrmCallTile({ call, profile }: { call: CrmActivityItem; profile: CrmProfile }) {
  const callId = wholeOf(call.data.call_id) ?? 0;
  const store = useStore((services) => new CrmRecordingStore(services, callId));
  const recording = store.snapshot.url;
  const url = Load.valueOf(recording);
  const fetching = recording.status === 'loading';
  const error = recording.status === 'failed' ? recording.message : null;
  const info = useCrmProfileTone('info');
  return (
    <article className={styles.tile} aria-label={crmCallTitle(call)}>
      <div className={styles.top}>
        <span className={styles.icon} style={crmToneStyle(info)}>
          <i className="fa-solid fa-phone" aria-hidden="true" />
        </span>
        <div className={views.rowText}>
          <span>
            <b className={views.bold}>{crmCallTitle(call)}</b> <span className={styles.muted}>مع {call.actor ?? 'موظف'}</span>
          </span>
          <CrmProfileHint text={crmCallLine(call, profile)} />
        </div>
      </div>
      {crmCallHasRecording(call) ? (
        url === null ? (
          <button type="button" className={views.outlined} disabled={fetching} onClick={() => void store.fetch()}>
            {fetching ? <CrmSpinner small /> : <i className="fa-solid fa-play" aria-hidden="true" />}
            تشغيل التسجيل
          </button>
        ) : (
          <CrmRecordingPlayer callId={callId} url={url} durationSeconds={wholeOf(call.data.duration)} />
        )
      ) : null}
      {error !== null ? <p className={views.error}>{error}</p> : null}
    </article>
  );
}

export function CrmRecordingPlayer({ callId, url, durationSeconds, player }: { callId: number; url: string; durationSeconds: number | null; player?: VoicePlayer }) {
  const playback = useStore(
    () => new CrmRecordingPlaybackStore(callId, url, player),
    (p) => p.show(),
  );
  const state = playback.snapshot;
  const tones = useTicketTones();
  const durationMs = state.duration ?? (durationSeconds !== null ? durationSeconds * 1000 : null);
  const progress = playedShare(state.position, durationMs);
  const button =
    state.status === 'loading'
      ? { icon: null, tip: 'جارٍ التحميل' }
      : state.status === 'playing'
        ? { icon: 'fa-solid fa-pause', tip: 'إيقاف' }
        : state.status === 'failed'
          ? { icon: 'fa-solid fa-rotate-right', tip: 'إعادة المحاولة' }
          : { icon: 'fa-solid fa-play', tip: 'تشغيل' };
  return (
    <div className={styles.player}>
      <button
        type="button"
        className={styles.play}
        style={{ backgroundColor: cssColor(tones.brandSolid), color: cssColor(tones.onBrandSolid) }}
        title={button.tip}
        aria-label={button.tip}
        onClick={() => playback.toggleRecording()}
      >
        {button.icon === null ? <CrmSpinner small /> : <i className={button.icon} aria-hidden="true" />}
      </button>
      <div className={styles.track} dir="ltr" role="progressbar" aria-label="تقدّم التسجيل" aria-valuenow={progress === null ? undefined : Math.round(progress * 100)}>
        <div className={progress === null ? styles.running : styles.fill} style={progress === null ? undefined : { inlineSize: `${progress * 100}%`, backgroundColor: cssColor(tones.brandSolid) }} />
      </div>
      <span className={styles.times} dir="ltr">
        {state.status === 'failed' ? 'تعذّر التحميل' : `${crmDurationLabel(Math.floor(state.position / 1000))} / ${durationMs === null ? '--:--' : crmDurationLabel(Math.floor(durationMs / 1000))}`}
      </span>
    </div>
  );
}
