/**
 * The media side of one web call at one participant: the microphone, one link per other joined
 * participant, the routing of incoming frames (duplicates dropped by id, early ones held until
 * their sender has a link), mute, screen sharing, repairs, quality and a diagnosis in Arabic of
 * a connection that does not come up. It never talks to the server: frames leave through
 * `sendSignal` and come in through `handleSignal`.
 */
import type { JsonMap } from '../../models/json_read';
import type { MediaStreamLike, MediaTrackLike, WebRtcStack } from '../../platform/webrtc/webrtc';
import { PeerLink, type PeerLinkOwner } from './web_call_peer_link';
import { WebCallStatsSample } from './web_call_stats_sample';

export interface WebCallSessionOptions {
  readonly selfId: number;
  readonly iceServers: readonly JsonMap[];
  readonly icePolicy: string;
  /** Computed from the ICE list when absent. */
  readonly turnConfigured?: boolean | null;
  readonly stack: WebRtcStack;
  sendSignal(to: number, kind: string, payload: JsonMap): Promise<void>;
  onGathered(peerId: number, summary: JsonMap): void;
  onRemoteAudio?(peerId: number, track: MediaTrackLike): void;
  onRemoteVideo(peerId: number, stream: MediaStreamLike | null): void;
  onPeerState(peerId: number, state: string): void;
  onStalled(peerId: number, reason: 'retry' | 'timeout', snapshot: JsonMap): void;
  onLog(line: string): void;
  onError(error: unknown, context: string): void;
}

interface HeldFrame {
  readonly kind: string;
  readonly payload: JsonMap;
  readonly receivedAt: number;
}

const SEEN_LIMIT = 1000;
const HELD_PER_SENDER = 80;
const HELD_MAX_AGE_MS = 90_000;

/** Every ICE url of the servers, each as text. */
function iceUrls(servers: readonly JsonMap[]): string[] {
  const out: string[] = [];
  for (const server of servers) {
    const urls = server.urls;
    if (Array.isArray(urls)) for (const u of urls) out.push(String(u));
    else if (urls !== undefined && urls !== null) out.push(String(urls));
  }
  return out;
}

function hasTurnUrls(servers: readonly JsonMap[]): boolean {
  return servers.some((server) => {
    const urls = server.urls;
    const list = Array.isArray(urls) ? urls : [urls ?? ''];
    return list.some((u) => String(u).toLowerCase().startsWith('turn'));
  });
}

const SOCKET_SUFFIX = ' (اتصال هذا الجهاز بخادم الإشعارات مقطوع، ويتم استخدام الاستطلاع البديل)';

export class WebCallSession implements PeerLinkOwner {
  readonly selfId: number;
  readonly iceServers: readonly JsonMap[];
  readonly icePolicy: string;
  readonly turnConfigured: boolean;
  readonly stack: WebRtcStack;
  /** Called once when the screen capture ends by itself (the system's own stop control). */
  onShareEnded: (() => void) | null = null;
  private _micStream: MediaStreamLike | null = null;
  private _screenStream: MediaStreamLike | null = null;
  private readonly links = new Map<number, PeerLink>();
  private closed = false;
  private muted = false;
  private readonly orphans = new Map<number, HeldFrame[]>();
  private readonly seenIds = new Set<number>();
  private readonly seenOrder: number[] = [];

  constructor(private readonly options: WebCallSessionOptions) {
    this.selfId = options.selfId;
    this.iceServers = options.iceServers;
    this.icePolicy = options.icePolicy;
    this.turnConfigured = options.turnConfigured ?? hasTurnUrls(options.iceServers);
    this.stack = options.stack;
  }

  get micStream(): MediaStreamLike | null {
    return this._micStream;
  }

  get screenStream(): MediaStreamLike | null {
    return this._screenStream;
  }

  get peerIds(): number[] {
    return [...this.links.keys()];
  }

  hasPeer(id: number): boolean {
    return this.links.has(id);
  }

  /** Opens the microphone and adds it to every link; a refusal reaches the caller. */
  async start(): Promise<MediaStreamLike> {
    const stream = await this.stack.openMicrophone();
    if (this.closed) {
      // Closed while the microphone was opening: it must not stay open.
      for (const track of stream.getTracks()) track.stop();
      throw new Error('session closed');
    }
    this._micStream = stream;
    this.applyMute();
    for (const link of [...this.links.values()]) {
      await link.addLocalTracks();
      if (!link.connected) link.armWatchdog();
    }
    return stream;
  }

  async addPeer(id: number): Promise<void> {
    if (this.closed || id === this.selfId || this.links.has(id)) return;
    const link = new PeerLink(this, id);
    // Stored before it opens, so a second add of the same participant does nothing.
    this.links.set(id, link);
    await link.open();
    await link.addLocalTracks();
    link.armWatchdog();
    this.log(`peer ${id} added (${link.polite ? 'polite' : 'impolite'})`);
    const held = this.orphans.get(id);
    this.orphans.delete(id);
    if (held === undefined || held.length === 0) return;
    const now = Date.now();
    const kept = held.filter((f) => now - f.receivedAt < HELD_MAX_AGE_MS);
    this.log(`peer ${id}: replaying ${kept.length} early frame(s)`);
    for (const frame of kept) await link.handleSignal(frame.kind, frame.payload);
  }

  async removePeer(id: number): Promise<void> {
    const link = this.links.get(id);
    this.links.delete(id);
    if (link === undefined) return;
    if (link.hasRemoteVideo) this.options.onRemoteVideo(id, null);
    await link.close();
    this.log(`peer ${id} removed`);
  }

  /** Routes one incoming frame; `id` drops a frame already handled (it may come by two routes). */
  async handleSignal(from: number, kind: string, payload: JsonMap, id: number | null): Promise<void> {
    if (this.closed) return;
    if (id !== null && id > 0 && !this.markSeen(id)) return;
    const link = this.links.get(from);
    if (link !== undefined) {
      await link.handleSignal(kind, payload);
      return;
    }
    const held = this.orphans.get(from) ?? [];
    held.push({ kind, payload, receivedAt: Date.now() });
    while (held.length > HELD_PER_SENDER) held.shift();
    this.orphans.set(from, held);
    this.log(`signal from peer ${from} kept until it joins (${kind})`);
  }

  /** False when the id was handled before; the last 1000 ids are remembered. */
  private markSeen(id: number): boolean {
    if (this.seenIds.has(id)) return false;
    this.seenIds.add(id);
    this.seenOrder.push(id);
    while (this.seenOrder.length > SEEN_LIMIT) this.seenIds.delete(this.seenOrder.shift()!);
    return true;
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
    this.applyMute();
  }

  private applyMute(): void {
    for (const track of this._micStream?.getAudioTracks() ?? []) track.enabled = !this.muted;
  }

  /** Starts sharing the screen with every link; a running share is returned as it is. */
  async shareScreen(): Promise<MediaStreamLike> {
    if (this.closed) throw new Error('session closed');
    if (this._screenStream !== null) return this._screenStream;
    const stream = await this.stack.captureScreen();
    this._screenStream = stream;
    for (const track of stream.getVideoTracks()) {
      track.onended = () => {
        if (this._screenStream !== stream) return;
        void this.stopShare().then(() => this.onShareEnded?.());
      };
    }
    for (const link of [...this.links.values()]) await link.addScreenTrack(stream);
    return stream;
  }

  /** False when nothing was shared. */
  async stopShare(): Promise<boolean> {
    const stream = this._screenStream;
    if (stream === null) return false;
    this._screenStream = null;
    for (const link of [...this.links.values()]) await link.removeScreenTrack();
    for (const track of stream.getTracks()) {
      try {
        track.onended = null;
        track.stop();
      } catch {
        // A track that is already gone.
      }
    }
    return true;
  }

  /** Repairs every link that is not connected; returns their ids. */
  async retryAll(): Promise<number[]> {
    const retried: number[] = [];
    for (const link of [...this.links.values()]) {
      if (link.closed || link.connected) continue;
      link.countRetry();
      await link.retry();
      link.armWatchdog();
      retried.push(link.peerId);
    }
    return retried;
  }

  get hasUnsettledPeers(): boolean {
    return [...this.links.values()].some((l) => l.unsettled);
  }

  async stats(): Promise<WebCallStatsSample | null> {
    if (this.closed || this.links.size === 0) return null;
    const samples: WebCallStatsSample[] = [];
    for (const link of [...this.links.values()]) {
      const sample = await link.stats();
      if (sample !== null) samples.push(sample);
    }
    return WebCallStatsSample.merge(samples);
  }

  diagnostics(): JsonMap {
    const urls = iceUrls(this.iceServers).map((u) => u.toLowerCase());
    return {
      mic_ready: this._micStream !== null,
      policy: this.icePolicy,
      turn: this.turnConfigured || urls.some((u) => u.startsWith('turn')),
      stun: urls.filter((u) => u.startsWith('stun:')).length,
      peers: [...this.links.values()].map((l) => l.snapshot()),
    };
  }

  /** The likely cause, in Arabic, of the first link that is not connected; empty when all are. */
  static explain(diagnostics: JsonMap, socketHealthy: boolean): string {
    const peers = Array.isArray(diagnostics.peers) ? (diagnostics.peers as unknown[]) : [];
    const stuck = peers.find((p): p is JsonMap => typeof p === 'object' && p !== null && (p as JsonMap).connection !== 'connected');
    if (stuck === undefined) return '';
    const n = (key: string) => (typeof stuck[key] === 'number' ? (stuck[key] as number) : 0);
    const suffix = socketHealthy ? '' : SOCKET_SUFFIX;
    if (diagnostics.mic_ready === false) return 'لم يُفتح الميكروفون على هذا الجهاز بعد: اسمح للتطبيق باستخدامه حتى يبدأ الاتصال.';
    const heard = n('offers_received') + n('answers_received');
    if (heard === 0 && n('offers_sent') === 0) {
      return `لم يبدأ تبادل إشارات الاتصال بعد: الطرف الآخر ربما ما زال يمنح إذن الميكروفون أو لم تصل إليه دعوة الاتصال.${suffix}`;
    }
    if (heard === 0) return `أُرسل عرض الاتصال ولم يصل رد من الطرف الآخر: جهازه لا يستقبل الإشارات (اتصاله بالخادم مقطوع أو التطبيق في الخلفية).${suffix}`;
    if (n('ice_received') === 0) return `تم تبادل العرض والرد لكن لم تصل مسارات الشبكة من الطرف الآخر.${suffix}`;
    if (diagnostics.turn !== true) return 'تعذر إيجاد مسار مباشر بين الشبكتين (NAT/جدار حماية - المعتاد على شبكات الهاتف 4G/5G). يلزم تفعيل خادم TURN من إعدادات المكالمات.';
    const localTypes = typeof stuck.local_types === 'string' ? stuck.local_types.split(',') : [];
    if (!localTypes.includes('relay')) {
      return 'خادم TURN لم يعطِ أي مسار (لا يوجد مرشح relay): الخادم غير قابل للوصول من هذه الشبكة أو بيانات الدخول مرفوضة - راجع اختبار TURN في شاشة الإعدادات.';
    }
    if (diagnostics.policy === 'relay') return 'وضع relay فقط مفعّل وحصل هذا الجهاز على مرشح relay، لكن الطرف الآخر لم يصل عبر TURN.';
    return 'الشبكة تمنع الاتصال حتى عبر خادم TURN (جدار حماية صارم أو شبكة شركة مغلقة).';
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.stopShare();
    for (const link of [...this.links.values()]) await link.close();
    this.links.clear();
    this.orphans.clear();
    const mic = this._micStream;
    this._micStream = null;
    for (const track of mic?.getTracks() ?? []) {
      try {
        track.stop();
      } catch {
        // A track that is already gone.
      }
    }
  }

  // What the links report, passed on to the controller.

  sendSignal(to: number, kind: string, payload: JsonMap): Promise<void> {
    return this.options.sendSignal(to, kind, payload);
  }

  log(line: string): void {
    this.options.onLog(line);
  }

  error(error: unknown, context: string): void {
    this.options.onError(error, context);
  }

  onPeerState(peerId: number, state: string): void {
    this.options.onPeerState(peerId, state);
  }

  onStalled(peerId: number, reason: 'retry' | 'timeout', snapshot: JsonMap): void {
    this.options.onStalled(peerId, reason, snapshot);
  }

  onRemoteAudio(peerId: number, track: MediaTrackLike): void {
    this.options.onRemoteAudio?.(peerId, track);
  }

  onRemoteVideo(peerId: number, stream: MediaStreamLike | null): void {
    this.options.onRemoteVideo(peerId, stream);
  }

  onGathered(peerId: number, summary: JsonMap): void {
    this.options.onGathered(peerId, summary);
  }
}
