/**
 * One web call at one participant: an agent calling a chat's customer, or a guest who joined
 * from a link. This file holds how each side joins, how the media starts, and how a call ends;
 * the transport (channel, polling, heartbeat, outgoing frames) and the peers and media are
 * modules on narrow cores. Views read `snapshot`.
 */
import { CreateKeys } from '../create_keys';
import type { JsonMap } from '../../models/json_read';
import {
  callAccepted,
  type WebCallAgentAnswer,
  type WebCallCall,
  type WebCallCallUpdate,
  type WebCallGuestInfo,
} from '../../models/web_call/web_call_records';
import { platform } from '../../platform/platform';
import type { WebRtcStack } from '../../platform/webrtc/webrtc';
import { ApiClient } from '../../services/api_client';
import { ApiException } from '../../services/api_exception';
import { apiHttpClient } from '../../services/http_client';
import { RealtimeService } from '../../services/realtime_service';
import { CallForegroundService } from '../../services/web_call/call_foreground_service';
import type { WebCallApi } from '../../services/web_call/web_call_api';
import { WebCallCrashReport } from '../../services/web_call/web_call_crash_report';
import { WebCallLink } from '../../models/web_call/web_call_link';
import { WebCallPortalException, type WebCallPortalApi } from '../../services/web_call/web_call_portal_api';
import { WebCallSession, type WebCallSessionOptions } from '../../services/web_call/web_call_session';
import { LoaderController } from '../loader_controller';
import { Store, type CallScope, type Stretch } from '../store';
import { CALL_LEASE, callLease, WebCallMedia } from './web_call_media';
import { WEB_CALL_INITIAL, webCallSnapshot, type WebCallRole, type WebCallSnapshot, type WebCallState } from './web_call_state';
import { WebCallTransport, type PollReason, type WebCallRealtime } from './web_call_transport';
import type { StoreServices } from '../store_services';

export const MIC_REFUSED = 'لم يتم السماح باستخدام الميكروفون. اسمح به من إعدادات التطبيق ثم أعد المحاولة.';
export const MIC_FAILED = 'تعذر فتح الميكروفون';

/** The device side of a call; tests give their own. */
export interface WebCallDevice {
  readonly stack: WebRtcStack;
  /** Only a granted permission counts. */
  requestMicrophone(): Promise<boolean>;
  readonly foreground: CallForegroundService;
  readonly crashReport: Pick<typeof WebCallCrashReport, 'remember' | 'clear'>;
  /** The guest's own realtime client on the portal's websocket address. */
  guestRealtime(wsUrl: string | null): WebCallRealtime;
  log(line: string): void;
}

/** The device of this run: its WebRTC, microphone permission, foreground service and log. */
export function deviceForWebCall(): WebCallDevice {
  return {
    stack: platform().webrtc,
    requestMicrophone: async () => (await platform().camera.requestMicrophone()) === 'granted',
    foreground: CallForegroundService.shared,
    crashReport: WebCallCrashReport,
    guestRealtime: (wsUrl) => new RealtimeService(new ApiClient(new LoaderController(), apiHttpClient()), { wsUrl: wsUrl ?? '' }),
    log: (line) => console.debug(line),
  };
}

/** The media's start: a newer one or a teardown ends the one on its way. */
const CONNECT = 'connect';

export class WebCallController extends Store<WebCallState, WebCallSnapshot> {
  private readonly creates = new CreateKeys();

  private session: WebCallSession | null = null;
  /** The call on the phone, from its media's start to its teardown: what its steps take, it gives back. */
  private onPhone: Stretch | null = null;
  private realtime: WebCallRealtime | null;
  private readonly transport: WebCallTransport;
  private readonly media: WebCallMedia;
  /** How a session, once started, reaches the transport and the media: its frames go out through the transport's chain. */
  private readonly sessionPorts: Omit<WebCallSessionOptions, 'selfId' | 'iceServers' | 'icePolicy' | 'turnConfigured' | 'stack'>;

  private constructor(
    readonly role: WebCallRole,
    private readonly api: WebCallApi | null,
    private readonly portal: WebCallPortalApi | null,
    private readonly userId: number | null,
    realtime: WebCallRealtime | null,
    private readonly ownsRealtime: boolean,
    private readonly device: WebCallDevice,
  ) {
    super(WEB_CALL_INITIAL, (s) => webCallSnapshot(role, s, device.stack.canCaptureScreen));
    this.realtime = realtime;
    const self = () => this;
    this.transport = new WebCallTransport({
      role,
      services: { api, portal },
      get snapshot() {
        return self().snapshot;
      },
      perform: (key, body, options) => this.perform(key, body, options),
      timer: () => this.timer(),
      own: (owned) => this.own(owned),
      get realtime() {
        return self().realtime;
      },
      get session() {
        return self().session;
      },
      commit: (change) => this.commit(change),
      applyCall: (call) => this.applyCall(call),
      connect: () => this.connect(),
      syncPeers: () => this.media.syncPeers(),
      finishLocally: (call) => this.finishLocally(call),
      onRemoved: () => this.onRemoved(),
      postEvent: (type, payload) => this.postEvent(type, payload),
      log: (line) => device.log(line),
    });
    this.media = new WebCallMedia({
      role,
      service: api,
      stack: device.stack,
      foreground: device.foreground,
      perform: (key, body, options) => this.perform(key, body, options),
      timer: () => this.timer(),
      get snapshot() {
        return self().snapshot;
      },
      get session() {
        return self().session;
      },
      get onPhone() {
        return self().onPhone;
      },
      get socketHealthy() {
        return self().transport.socketHealthy;
      },
      get socketState() {
        return self().transport.socketState;
      },
      get pollCount() {
        return self().transport.pollCount;
      },
      commit: (change) => this.commit(change),
      applyCall: (call) => this.applyCall(call),
      postEvent: (type, payload) => this.postEvent(type, payload),
      pollOnce: (reason: PollReason) => this.transport.nudge(reason),
      log: (line) => device.log(line),
    });
    this.sessionPorts = {
      sendSignal: (to, kind, payload) => this.transport.enqueue(to, kind, payload),
      onPeerState: (id, state) => this.media.onPeerState(id, state),
      onStalled: (id, reason, details) => this.media.onPeerStalled(id, reason, details),
      onRemoteVideo: (id, stream) => this.media.onRemoteVideo(id, stream),
      onLog: (line) => device.log(`[web-call] ${line}`),
      onGathered: (id, summary) => this.postEvent('ice_gathered', { participant_id: id, ...summary }),
      onError: (error, context) => {
        device.log(`[web-call] ${context}: ${String(error)}`);
        if (context.startsWith('signal') || context === 'negotiationneeded' || context === 'retry') {
          this.postEvent('signalling_failed', { context, error: String(error) });
        }
      },
    };
    // Leaving closes what the base does not own (the media, the crash context) while the call still
    // counts; its steps, timers, lease and channels end with the base, and its own realtime with them.
    this.onLeaving(() => this.closeOnLeaving());
    this.own(() => {
      if (this.ownsRealtime) this.realtime?.dispose();
    });
  }

  /** An agent's call; the realtime client is the app's own and is never disposed here. */
  static agent(api: WebCallApi, userId: number | null, realtime: WebCallRealtime, device: WebCallDevice = deviceForWebCall()): WebCallController {
    return new WebCallController('agent', api, null, userId, realtime, false, device);
  }

  /** The signed-in agent's call over the app's services. */
  static agentOf(services: Pick<StoreServices, 'webCallApi' | 'auth' | 'realtime'>): WebCallController {
    return WebCallController.agent(services.webCallApi, services.auth.user?.id ?? null, services.realtime);
  }

  /** A guest's call over the portal of its link; it makes and disposes its own realtime client. */
  static guest(portal: WebCallPortalApi, device: WebCallDevice = deviceForWebCall()): WebCallController {
    return new WebCallController('guest', null, portal, null, null, true, device);
  }

  /** A guest call's link token; null for an agent's call. */
  get linkToken(): string | null {
    return this.portal?.token ?? null;
  }

  /** The merged call record. */
  get call(): WebCallCall {
    return this.state.call;
  }

  // ---- Joining: the agent ----

  /** Starts a call from a chat; throws the server's refusal when no call could be started. */
  async startFromChat(chat: string, chatName: string | null, hideNumbers: boolean, instance: string): Promise<void> {
    this.commit({ chatName, hideNumbers, status: 'loading' });
    const api = this.api!;
    await this.perform('join', async ({ signal, wait }) => {
      let payload: WebCallAgentAnswer;
      try {
        payload = await wait(this.creates.send({ chat, instance }, (key) => api.start(chat, chatName, instance, key, { signal })));
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        const open = e.statusCode === 409 ? await wait(this.findOpenCall(signal)) : null;
        if (open === null) {
          this.commit({ status: 'idle', error: e.message });
          throw e;
        }
        payload = open;
      }
      this.applyAgentPayload(payload);
      await this.afterAgentJoin();
    });
  }

  /** The agent's own open call (after a 409), or null. */
  private async findOpenCall(signal: AbortSignal): Promise<WebCallAgentAnswer | null> {
    try {
      const calls = await this.api!.active({ signal });
      const mine = this.userId === null ? calls[0] : calls.find((c) => c.userId === this.userId);
      const id = mine?.id ?? null;
      return id === null ? null : await this.api!.show(id, { signal });
    } catch {
      return null;
    }
  }

  private applyAgentPayload(payload: WebCallAgentAnswer): void {
    if (payload.hideNumbers !== null) this.commit({ hideNumbers: payload.hideNumbers });
    if (payload.call !== null) this.applyCall(payload.call);
    this.commit({
      token: payload.token,
      customerUrl: payload.customerUrl,
      iceServers: payload.iceServers,
      ...this.iceOf(payload),
      settings: payload.settings,
      ...(payload.selfParticipantId !== null ? { selfId: payload.selfParticipantId } : {}),
      ...(payload.signalChannel !== null ? { signalChannel: payload.signalChannel } : {}),
    });
    if (payload.signalCursor !== null) this.transport.setCursor(payload.signalCursor);
    const id = this.state.call.id;
    if (id !== null) this.commit({ callId: id });
  }

  private iceOf(answer: Pick<WebCallAgentAnswer, 'icePolicy' | 'turnConfigured'>): Partial<WebCallState> {
    return { ...(answer.icePolicy !== null ? { icePolicy: answer.icePolicy } : {}), ...(answer.turnConfigured !== null ? { turnConfigured: answer.turnConfigured } : {}) };
  }

  /** Merges a call update; its participants replace the list, and an agent finds itself in it. */
  private applyCall(update: WebCallCallUpdate): void {
    const { participants, ...fields } = update;
    this.commit({ call: { ...this.state.call, ...fields }, ...(participants !== undefined ? { participants } : {}) });
    if (participants !== undefined && this.role === 'agent' && this.state.selfId === null) {
      const agents = participants.filter((p) => p.role === 'agent');
      if (agents.length > 0) this.commit({ selfId: agents[agents.length - 1].id });
    }
  }

  private async afterAgentJoin(): Promise<void> {
    this.commit({ status: 'ringing' });
    this.transport.bind();
    this.transport.startHeartbeat();
    this.transport.startPoller();
    const { token, callId } = this.state;
    if (token !== null) void this.device.crashReport.remember('agent', token, { callId });
    if (callAccepted(this.state.call)) await this.connect();
  }

  // ---- Joining: the guest ----

  async loadGuest(): Promise<void> {
    this.commit({ status: 'loading' });
    await this.perform('load', ({ signal }) => this.portal!.show({ signal }), {
      done: (info) => {
        this.applyGuestInfo(info);
        this.commit({ status: 'ready' });
        this.ensureGuestRealtime();
        this.transport.bind();
      },
      failed: (e) => {
        if (e instanceof WebCallPortalException && e.callOver) {
          this.commit({ endStatus: e.status ?? (e.code === 'link_expired' ? 'missed' : 'ended'), status: 'ended' });
          return;
        }
        // No network or an unreadable answer is told too: a guest left on a spinner could do nothing.
        if (!(e instanceof ApiException)) throw e;
        this.commit({ error: e.message, status: 'idle' });
      },
    });
  }

  private applyGuestInfo(info: WebCallGuestInfo): void {
    this.commit({ guestInfo: info });
    if (info.call !== null) this.applyCall(info.call);
    if (info.participants !== null) this.commit({ participants: info.participants });
    this.commit({ ...(info.iceServers !== null ? { iceServers: info.iceServers } : {}), ...this.iceOf(info) });
    if (info.apiUrl !== null) this.portal!.useApiBase(info.apiUrl);
  }

  private ensureGuestRealtime(): void {
    if (this.realtime !== null) return;
    const realtime = this.device.guestRealtime(this.normalizedWsUrl(this.state.guestInfo.wsUrl));
    this.realtime = realtime;
    realtime.connect();
  }

  private normalizedWsUrl(url: string | null): string | null {
    if (url === null || url.trim() === '') return url;
    let secure = false;
    try {
      secure = new URL(this.portal!.apiBase).protocol === 'https:';
    } catch {
      // An unreadable base is not secure.
    }
    return WebCallLink.secureWsUrl(url.trim(), secure);
  }

  /** Joins with the name typed; the media starts once the portal has the guest in the call. */
  acceptGuest(name: string | null): Promise<void> {
    if (this.state.joining) return Promise.resolve();
    this.commit({ joining: true });
    const portal = this.portal!;
    return this.perform('accept', async ({ signal, wait }) => {
      const accepted = await wait(portal.accept(name, { signal }).then((answer) => ({ answer }), (error: unknown) => ({ error })));
      if ('error' in accepted) return this.acceptFailed(accepted.error);
      const { answer } = accepted;
      this.applyGuestInfo(answer);
      const selfId = answer.participantId;
      if (selfId === null) return this.acceptFailed(new ApiException('تعذر الانضمام إلى المكالمة'));
      this.commit({ selfId, participantKey: answer.participantKey, signalChannel: answer.signalChannel, removed: false, joining: false });
      if (answer.signalCursor !== null) this.transport.setCursor(answer.signalCursor);
      // What is meant for the guest comes on a channel of its own, named only now.
      this.transport.bind();
      this.transport.startHeartbeat();
      void this.device.crashReport.remember('guest', portal.token, { participantKey: this.state.participantKey, apiBase: portal.apiBase });
      await wait(this.connect());
    });
  }

  private acceptFailed(e: unknown): void {
    if (e instanceof WebCallPortalException && e.callOver) {
      this.commit({ joining: false, endStatus: e.status ?? 'ended', status: 'ended' });
      return;
    }
    this.commit({ joining: false });
    if (!(e instanceof ApiException)) throw e;
    this.commit({ error: e.message });
  }

  async declineGuest(name: string | null): Promise<void> {
    await this.perform(null, async ({ wait }) => {
      // Declined here whatever the server heard.
      await wait(this.portal!.decline(name).catch(() => null));
      this.commit({ endStatus: 'declined' });
      await this.teardown();
      this.commit({ status: 'ended' });
    });
  }

  /** Back to the accept card, after leaving or a microphone failure. */
  rejoinAsGuest(): void {
    this.commit({ error: null, status: 'ready' });
  }

  // ---- The media ----

  /**
   * Opens the microphone and starts the media. A newer connect overtakes one still on its way, and
   * a teardown ends it: from then on it sets nothing up.
   */
  private async connect(): Promise<void> {
    if (this.session !== null) return;
    this.commit({ status: 'connecting', error: null });
    this.onPhone ??= this.stretch();
    await this.perform(CONNECT, (call) => this.startMedia(call), { within: this.onPhone });
  }

  private async startMedia(call: CallScope): Promise<void> {
    const { wait } = call;
    if (!(await wait(this.device.requestMicrophone().catch(() => false)))) {
      this.commit({ error: MIC_REFUSED });
      return this.micDenied({ name: 'NotAllowedError' });
    }
    const session = new WebCallSession({
      selfId: this.state.selfId ?? 0,
      iceServers: this.state.iceServers,
      icePolicy: this.state.icePolicy,
      turnConfigured: this.state.turnConfigured,
      stack: this.device.stack,
      ...this.sessionPorts,
    });
    session.onShareEnded = () => this.media.onShareEnded();
    this.session = session;
    if (!this.transport.pollerRunning) this.transport.startPoller();
    // Torn down while the microphone opened: the teardown closed the session, and the wait ends the call.
    const opened = await wait(session.start().then(() => null, (e: unknown) => ({ error: e })));
    if (opened !== null) {
      this.commit({ error: MIC_FAILED });
      await session.close();
      this.session = null;
      return this.micDenied({ name: 'NotFoundError', message: String(opened.error) });
    }
    await callLease(call, this.device.foreground, CALL_LEASE);
    await wait(this.device.stack.setSpeakerphone(this.state.speakerOn).catch(() => undefined));
    await wait(this.media.syncPeers());
    await wait(this.transport.feedPending());
  }

  /** No microphone: the server hears why, and the call ends, both to their end whatever becomes of the call. */
  private micDenied(why: JsonMap): Promise<void> {
    return this.perform(
      null,
      () => {
        this.postEvent('mic_denied', why);
        return this.role === 'agent' ? this.hangup({ reason: 'mic_denied' }) : this.leave('mic_denied', 'unsupported');
      },
      { finishes: true },
    );
  }

  // ---- Peers, media and screen share (the media module) ----

  removeParticipant(id: number): Promise<void> {
    return this.media.removeParticipant(id);
  }

  toggleMute(): void {
    this.media.toggleMute();
  }

  toggleSpeaker(): Promise<void> {
    return this.media.toggleSpeaker();
  }

  startShare(): Promise<void> {
    return this.media.startShare();
  }

  stopShare(): Promise<void> {
    return this.media.stopShare();
  }

  retryConnection(): Promise<void> {
    return this.media.retryConnection();
  }

  // ---- Ending ----

  /** Copies the customer's link and offers it to share, to invite someone into the call. */
  shareInvite(): Promise<void> {
    const url = this.snapshot.customerUrl;
    if (url === null) return Promise.resolve();
    return this.perform(
      null,
      async ({ wait }) => {
        await wait(platform().clipboard.writeText(url).catch(() => undefined));
        await wait(platform().share.share({ text: url, title: 'رابط المكالمة' }).catch(() => false));
      },
      { finishes: true },
    );
  }

  /** Lets the screen turn with the phone: the screen-share viewer asks as it opens and as it closes. */
  freeOrientation(): void {
    void platform().systemUi.lockPortrait(false).catch(() => undefined);
  }

  /**
   * The agent ends the call for everyone. The hang-up runs to its end once asked, the call disposed
   * meanwhile or not: the server is told, and the end is applied while the call is not disposed,
   * here even when the server cannot be told.
   */
  hangup(options: { reason?: string } = {}): Promise<void> {
    const { callId, status } = this.state;
    const api = this.api;
    if (api === null || callId === null || status === 'ended' || status === 'idle') return Promise.resolve();
    return this.perform(
      null,
      async ({ wait }) => {
        if (status === 'connected') await wait(this.media.quality());
        return wait(api.end(callId, options.reason ?? 'hangup').then((answer) => answer?.call ?? null, () => null));
      },
      { finishes: true, done: (ended) => this.finishLocally(ended ?? { ...this.state.call, status: this.state.status === 'connected' ? 'ended' : 'cancelled', isTerminal: true }) },
    );
  }

  /** The guest leaves; the screen changes before the server hears of it. */
  leaveGuest(options: { reason?: string } = {}): Promise<void> {
    return this.leave(options.reason ?? 'left', 'left');
  }

  /** Leaves the call as `reason` says, and ends at `status` once the server has heard (or could not). */
  private leave(reason: string, status: 'left' | 'unsupported'): Promise<void> {
    const key = this.state.participantKey;
    const portal = this.portal!;
    return this.perform(
      null,
      async ({ wait }) => {
        await wait(this.teardown());
        this.commit({ removed: false, status: 'left' });
        // Left here whatever the server heard.
        if (key !== null) await wait(portal.leave(key, reason).catch(() => undefined));
        if (status !== 'left') this.commit({ status });
      },
      { finishes: true },
    );
  }

  private onRemoved(): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      await wait(this.teardown());
      this.commit({ removed: true, status: 'left' });
    });
  }

  private finishLocally(call: WebCallCallUpdate): void {
    if (this.state.status === 'ended') return;
    this.applyCall(call);
    const { connectedAt } = this.state;
    const durationSeconds = call.durationSeconds ?? (connectedAt !== null ? Math.floor((Date.now() - connectedAt) / 1000) : null);
    this.commit({ endStatus: call.status ?? null, durationSeconds });
    void this.teardown();
    this.commit({ status: 'ended' });
  }

  /** A diagnostic event, posted without waiting and sent whole; every failure is ignored. */
  private postEvent(type: string, payload: JsonMap = {}): void {
    const { api, portal } = this;
    const { callId, participantKey } = this.state;
    let sent: Promise<unknown> | null = null;
    if (this.role === 'agent') {
      if (api !== null && callId !== null) sent = api.event(callId, type, payload);
    } else if (portal !== null) {
      sent = portal.event(participantKey, payload, type);
    }
    sent?.catch(() => undefined);
  }

  /** What leaving ends beside the base's own: the media and the crash context, each to its end. */
  private closeOnLeaving(): void {
    void this.session?.close();
    void this.device.crashReport.clear();
  }

  /**
   * Stops every timer, loop, listener, the media, the lease and the crash context of the call; once
   * begun it runs to its end, the call disposed meanwhile or not.
   */
  private teardown(): Promise<void> {
    return this.perform(
      null,
      async () => {
        // The call's steps on their way end here, and what they took (the ongoing-call notice) is given back.
        const onPhone = this.onPhone;
        this.onPhone = null;
        const given = onPhone?.end();
        this.overtake(CONNECT);
        this.transport.stopHeartbeat();
        this.transport.stopPoller();
        this.media.stopStats();
        const session = this.session;
        this.session = null;
        await session?.close();
        for (const id of [...this.state.renderers.keys()]) this.media.disposeRenderer(id);
        this.transport.stop();
        this.commit({
          peerStates: new Map(),
          stalledPeers: new Set(),
          connectionHint: null,
          sharing: false,
          muted: false,
          connectedAt: null,
          renderers: new Map(),
          remoteVideoPeers: [],
        });
        await given;
        this.transport.unbind();
        void this.device.crashReport.clear();
      },
      { finishes: true },
    );
  }

}
