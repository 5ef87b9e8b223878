/**
 * A web call's peers and media: which peers the session holds, what each peer's connection state
 * means for the call, the received screen shares, quality reports, mute, the audio route and
 * this device's screen share with its foreground lease.
 */
import type { JsonMap } from '../../models/json_read';
import type { WebCallCallUpdate } from '../../models/web_call/web_call_records';
import type { MediaStreamLike, WebRtcStack } from '../../platform/webrtc/webrtc';
import { ApiException } from '../../services/api_exception';
import type { CallForegroundService } from '../../services/web_call/call_foreground_service';
import type { WebCallApi } from '../../services/web_call/web_call_api';
import { WebCallSession } from '../../services/web_call/web_call_session';
import type { WebCallStatsSample } from '../../services/web_call/web_call_stats_sample';
import { participantName, type WebCallRole, type WebCallSnapshot, type WebCallState } from './web_call_state';
import type { PollReason } from './web_call_transport';
import type { CallScope, Perform, Stretch } from '../store';
import type { Timer } from '../store';

type Wait = CallScope['wait'];

/**
 * Takes the call's lease on the ongoing-call notice (in its screen-share form when asked) as a step
 * of `call`: held until the call on the phone ends, and given back at once if it ended meanwhile.
 */
export function callLease(call: CallScope, foreground: CallForegroundService, notice: { readonly title: string; readonly text: string }, options: { screenShare?: boolean } = {}): Promise<void> {
  return call.hold(
    () => foreground.acquire('web_call', notice.title, notice.text, options),
    () => foreground.release('web_call'),
  );
}

/** The plain call lease and the one held while this device shares its screen. */
export const CALL_LEASE = { title: 'مكالمة صوتية جارية', text: 'Tallyvox' } as const;
export const SHARE_LEASE = { title: 'مشاركة الشاشة جارية', text: 'Tallyvox يشارك شاشتك في المكالمة' } as const;
export const SHARE_FORBIDDEN = 'مشاركة الشاشة غير مسموحة من إعدادات المكالمات.';
export const SHARE_FAILED = 'تعذر بدء مشاركة الشاشة';

const STATS_MS = 30_000;
const REPORT_TRIES = 4;
const REPORT_WAIT_MS = 500;

export interface MediaCore {
  readonly role: WebCallRole;
  readonly snapshot: WebCallSnapshot;
  readonly session: WebCallSession | null;
  /** The call on the phone, while its media runs: the steps that take something run within it. */
  readonly onPhone: Stretch | null;
  readonly service: WebCallApi | null;
  readonly stack: WebRtcStack;
  readonly foreground: CallForegroundService;
  /** The controller's `perform`: disposal ends a call on its way. */
  readonly perform: Perform;
  /** A timer of the store's own: its disposal stops it. */
  timer(): Timer;
  commit(change: Partial<WebCallState>): void;
  applyCall(call: WebCallCallUpdate): void;
  postEvent(type: string, payload?: JsonMap): void;
  pollOnce(reason: PollReason): Promise<void>;
  readonly socketHealthy: boolean;
  readonly socketState: string;
  readonly pollCount: number;
  log(line: string): void;
}

function withEntry<K, V>(map: ReadonlyMap<K, V>, key: K, value: V): Map<K, V> {
  const next = new Map(map);
  next.set(key, value);
  return next;
}

function withoutEntry<K, V>(map: ReadonlyMap<K, V>, key: K): Map<K, V> {
  const next = new Map(map);
  next.delete(key);
  return next;
}

export class WebCallMedia {
  private readonly statsTimer: Timer;

  constructor(private readonly core: MediaCore) {
    this.statsTimer = core.timer();
  }

  // ---- Peers ----

  /** The other joined participants, in list order. */
  private othersIds(): number[] {
    const s = this.core.snapshot;
    return s.participants.filter((p) => p.joined && p.id !== s.selfId).map((p) => p.id);
  }

  /** A peer for each other joined participant, and none for those gone; a teardown ends it. */
  syncPeers(): Promise<void> {
    return this.core.perform(null, async ({ wait }) => {
      const session = this.core.session;
      if (session === null) return;
      const others = this.othersIds();
      for (const id of others) {
        if (session.hasPeer(id)) continue;
        this.core.commit({ peerStates: withEntry(this.core.snapshot.peerStates, id, 'connecting') });
        await wait(session.addPeer(id));
      }
      for (const id of session.peerIds) if (!others.includes(id)) await this.dropPeer(id, wait);
    });
  }

  private async dropPeer(id: number, wait: Wait): Promise<void> {
    await wait(this.core.session?.removePeer(id) ?? Promise.resolve());
    this.core.commit({ peerStates: withoutEntry(this.core.snapshot.peerStates, id) });
    this.disposeRenderer(id);
  }

  onPeerState(id: number, state: string): void {
    const s = this.core.snapshot;
    const previous = s.peerStates.get(id);
    this.core.commit({ peerStates: withEntry(s.peerStates, id, state) });
    switch (state) {
      case 'connected': {
        const stalled = new Set(this.core.snapshot.stalledPeers);
        stalled.delete(id);
        this.core.commit({ stalledPeers: stalled, ...(stalled.size === 0 ? { connectionHint: null } : {}) });
        if (this.core.snapshot.status === 'connected') {
          if (previous === 'reconnecting' || previous === 'disconnected' || previous === 'failed') this.core.postEvent('reconnected', { participant_id: id });
          return;
        }
        this.core.commit({ status: 'connected', connectedAt: Date.now() });
        void this.reportConnected();
        this.startStats();
        if (this.core.role === 'agent' && this.core.snapshot.settings.recordingEnabled) {
          this.core.postEvent('recording_unsupported', { platform: 'android-app' });
        }
        return;
      }
      case 'failed': {
        const diagnostics = this.core.session?.diagnostics() ?? {};
        this.core.postEvent('ice_disconnected', { state: 'failed', participant_id: id, ...diagnostics });
        const stalled = new Set(this.core.snapshot.stalledPeers).add(id);
        const wasUp = previous === 'connected' || previous === 'reconnecting' || previous === 'disconnected';
        const hint = wasUp
          ? `انقطع الاتصال مع ${participantName(this.core.snapshot, id)} ولم يمكن استعادته (تغيّرت الشبكة أو انقطع الإنترنت).`
          : WebCallSession.explain(diagnostics, this.core.socketHealthy);
        this.core.commit({ stalledPeers: stalled, connectionHint: hint });
        return;
      }
      case 'reconnecting':
      case 'disconnected':
        this.core.postEvent('ice_disconnected', { state, participant_id: id });
        return;
      default:
        return;
    }
  }

  onPeerStalled(id: number, reason: 'retry' | 'timeout', details: JsonMap): void {
    const session = this.core.session;
    if (session === null || this.core.snapshot.peerStates.get(id) === 'connected') return;
    if (reason === 'retry') {
      void this.core.pollOnce('nudge');
      this.core.postEvent('ice_restart', { participant_id: id, auto: true, ...details });
      return;
    }
    const diagnostics = session.diagnostics();
    const hint = WebCallSession.explain(diagnostics, this.core.socketHealthy);
    this.core.postEvent('connect_timeout', { participant_id: id, ws: this.core.socketState, polling: this.core.pollCount >= 1, hint, ...diagnostics });
    this.core.commit({ stalledPeers: new Set(this.core.snapshot.stalledPeers).add(id), connectionHint: hint });
  }

  /** The user's retry runs to its end. */
  retryConnection(): Promise<void> {
    const session = this.core.session;
    if (session === null) return Promise.resolve();
    this.core.commit({ connectionHint: null, error: null });
    return this.core.perform(
      null,
      async ({ wait }) => {
        const ids = await wait(session.retryAll());
        void this.core.pollOnce('nudge');
        this.core.postEvent('ice_restart', { manual: true, participants: ids, ws: this.core.socketState });
      },
      { finishes: true },
    );
  }

  // ---- Received screens ----

  onRemoteVideo(id: number, stream: MediaStreamLike | null): void {
    if (stream === null) this.disposeRenderer(id);
    else this.attachRenderer(id, stream);
  }

  private attachRenderer(id: number, stream: MediaStreamLike): void {
    const s = this.core.snapshot;
    const peers = s.remoteVideoPeers.includes(id) ? s.remoteVideoPeers : [...s.remoteVideoPeers, id];
    this.core.commit({ renderers: withEntry(s.renderers, id, stream), remoteVideoPeers: peers });
  }

  disposeRenderer(id: number): void {
    const s = this.core.snapshot;
    if (!s.renderers.has(id) && !s.remoteVideoPeers.includes(id)) return;
    this.core.commit({ renderers: withoutEntry(s.renderers, id), remoteVideoPeers: s.remoteVideoPeers.filter((p) => p !== id) });
  }

  // ---- Quality ----

  /** The first connection's path: stats read up to 4 times, 500 ms apart, until a local type shows. */
  private reportConnected(): Promise<void> {
    return this.core.perform(null, async ({ wait, pause }) => {
      let sample = null;
      for (let i = 0; i < REPORT_TRIES; i++) {
        const session = this.core.session;
        if (session === null) return;
        sample = (await wait(session.stats())) ?? null;
        if (sample !== null && sample.candidateType !== null) break;
        if (i < REPORT_TRIES - 1) await pause(REPORT_WAIT_MS);
      }
      this.reportPath(sample);
    });
  }

  /** The "ice_connected" event, with the path the sample shows. */
  private reportPath(sample: WebCallStatsSample | null): void {
    const path =
      sample === null
        ? {}
        : {
            candidate_type: sample.candidateType,
            remote_candidate_type: sample.remoteCandidateType,
            protocol: sample.protocol,
            relay_protocol: sample.relayProtocol,
            relay: sample.relay,
          };
    this.core.postEvent('ice_connected', { policy: this.core.snapshot.icePolicy, ...path });
  }

  private startStats(): void {
    this.stopStats();
    this.statsTimer.every(STATS_MS, () => void this.core.perform(null, () => this.quality()));
  }

  /** One "quality" event now, when there is a sample. */
  async quality(): Promise<void> {
    if (this.core.snapshot.status !== 'connected') return;
    const sample = (await this.core.session?.stats()) ?? null;
    if (sample !== null) this.core.postEvent('quality', sample.toJson());
  }

  stopStats(): void {
    this.statsTimer.stop();
  }

  // ---- Microphone, audio route, screen share ----

  toggleMute(): void {
    const session = this.core.session;
    if (session === null) return;
    const muted = !this.core.snapshot.muted;
    session.setMuted(muted);
    this.core.commit({ muted });
    this.core.postEvent(muted ? 'mute' : 'unmute');
  }

  /** The user's switch of the audio route runs to its end; a route that cannot be set flips back. */
  toggleSpeaker(): Promise<void> {
    const on = !this.core.snapshot.speakerOn;
    this.core.commit({ speakerOn: on });
    return this.core.perform(
      null,
      async ({ wait }) => {
        const set = await wait(this.core.stack.setSpeakerphone(on).then(() => true, () => false));
        if (!set) {
          this.core.commit({ speakerOn: !on });
          return;
        }
        this.core.postEvent('audio_device_changed', { kind: 'route', route: on ? 'speaker' : 'earpiece', label: on ? 'السماعة الخارجية' : 'سماعة الأذن' });
      },
      { finishes: true },
    );
  }

  /** The user's share runs to its end: the consent, the lease in its share form, then the capture. */
  startShare(): Promise<void> {
    const session = this.core.session;
    const onPhone = this.core.onPhone;
    const s = this.core.snapshot;
    if (session === null || onPhone === null || s.status !== 'connected' || s.sharing) return Promise.resolve();
    if (!this.core.snapshot.canShare) {
      this.core.commit({ error: SHARE_FORBIDDEN });
      return Promise.resolve();
    }
    // Within the call on the phone: a consent that comes after the call ended takes nothing.
    return this.core.perform(
      null,
      async (call) => {
        const { wait } = call;
        // The request itself failing counts as consent: the capture asks again.
        const consent = await wait(this.core.stack.requestScreenConsent().catch(() => true));
        if (!consent) return;
        // In its screen-share form before the capture starts, as the platform requires.
        await callLease(call, this.core.foreground, SHARE_LEASE, { screenShare: true });
        const shared = await wait(session.shareScreen().then(() => null, (e: unknown) => ({ error: e })));
        if (shared === null) {
          this.core.commit({ sharing: true });
          this.core.postEvent('share_started');
          return;
        }
        await callLease(call, this.core.foreground, CALL_LEASE);
        const e = shared.error;
        const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
        this.core.log(`[web-call] share failed: ${text}`);
        this.core.postEvent('signalling_failed', { context: 'share', error: text.slice(0, 200) });
        // A cancelled or refused consent shows nothing.
        const refused = /cancel|denied|didn't give permission/i.test(text);
        if (!refused) this.core.commit({ error: SHARE_FAILED });
      },
      { finishes: true, within: onPhone },
    );
  }

  stopShare(): Promise<void> {
    const session = this.core.session;
    const onPhone = this.core.onPhone;
    if (session === null || onPhone === null) return Promise.resolve();
    return this.core.perform(
      null,
      async ({ wait }) => {
        await wait(session.stopShare());
        this.onShareEnded();
      },
      { finishes: true, within: onPhone },
    );
  }

  /** Also the session's report of a capture that ended by itself: the lease goes back to its plain form while the call is on. */
  onShareEnded(): void {
    if (!this.core.snapshot.sharing) return;
    this.core.commit({ sharing: false });
    this.core.postEvent('share_stopped');
    const onPhone = this.core.onPhone;
    if (this.core.snapshot.status !== 'connected' || onPhone === null) return;
    void this.core.perform(null, (call) => callLease(call, this.core.foreground, CALL_LEASE), { within: onPhone, failed: () => undefined });
  }

  async removeParticipant(id: number): Promise<void> {
    const { service: api } = this.core;
    const callId = this.core.snapshot.callId;
    if (api === null || callId === null) return;
    await this.core.perform(
      null,
      async ({ signal, wait }) => {
        const answer = await wait(api.removeParticipant(callId, id, { signal }));
        if (answer !== null && answer.call !== null) this.core.applyCall(answer.call);
        await this.dropPeer(id, wait);
      },
      {
        failed: (e) => {
          if (!(e instanceof ApiException)) throw e;
          this.core.commit({ error: e.message });
        },
      },
    );
  }
}
