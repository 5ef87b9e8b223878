// Every part of the app that listens on realtime channels holds them with a catch-up: a channel's
// events reach it only while the channel is confirmed, so what came while any was not (a reconnect,
// a signature still on its way) is fetched once they are all back. The sweep finds the modules that
// hold or listen on channels in the program itself, so a listener added later is swept too.
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it, vi } from 'vitest';
import { isTestFile, root, treeProgram } from '../scripts/house_check/program';
import type { ChannelHold } from './services/realtime/channel_holds';
import type { RealtimeService, RealtimeStatus } from './services/realtime_service';
import { ConsoleTestRig, setUpRigSuite } from './state/chat/test_console_rig';
import { agentPayload, fakeAgentApi, fakeDevice, fakePortal } from './state/web_call/test_web_call_fakes';
import { WebCallController } from './state/web_call/web_call_controller';
import { softphoneOverFakes } from './softphone/test_softphone_fakes';
import { EventSource, type EventStream, type Unsubscribe } from './utils/event_source';

/** A realtime client that records who holds and who listens on which channel; nothing goes on a wire. */
class RecordingRealtime implements Pick<RealtimeService, 'status' | 'reconnectPending' | 'statusStream' | 'connect' | 'hold' | 'on' | 'isSubscribed' | 'dispose'> {
  status: RealtimeStatus = 'connected';
  reconnectPending = false;
  readonly holds = new Set<ChannelHold>();
  readonly listenedOn = new Set<string>();
  private readonly statuses = new EventSource<RealtimeStatus>();

  get statusStream(): EventStream<RealtimeStatus> {
    return this.statuses;
  }

  connect(): void {}

  hold(hold: ChannelHold): Unsubscribe {
    this.holds.add(hold);
    return () => void this.holds.delete(hold);
  }

  on(channel: string): Unsubscribe {
    this.listenedOn.add(channel);
    return () => {};
  }

  isSubscribed(name: string): boolean {
    return [...this.heldChannels()].includes(name);
  }

  dispose(): void {}

  heldChannels(): Set<string> {
    return new Set([...this.holds].flatMap((h) => [...(h.channels ?? []), ...(h.privateChannels ?? [])]));
  }
}

interface Running {
  /** How many reads of what the channels may have carried it has made so far. */
  fetches(): number;
  /** Lets every answer and timer due now be handled. */
  settle(): Promise<void>;
  end(): void;
}

interface Subscriber {
  readonly name: string;
  /** The modules that hold or listen on its channels. */
  readonly modules: readonly string[];
  readonly fakeTimers: boolean;
  start(rt: RecordingRealtime): Promise<Running>;
}

const rig = new ConsoleTestRig();
setUpRigSuite(rig);

const flush = async (): Promise<void> => void (await vi.advanceTimersByTimeAsync(0));

const SUBSCRIBERS: readonly Subscriber[] = [
  {
    name: 'the chat console',
    modules: ['src/state/chat/console_realtime.ts', 'src/services/chat/chat_events.ts'],
    fakeTimers: false,
    start: async (rt) => {
      const ctl = rig.controller({ realtime: rt });
      await ctl.bootstrap();
      await vi.waitFor(() => expect(ctl.snapshot.list.syncing).toBe(false));
      const syncs = () => rig.calls('GET /chats/getAllChats').length;
      return {
        fetches: syncs,
        settle: () => vi.waitFor(() => expect(ctl.snapshot.list.syncing).toBe(false)),
        end: () => ctl.dispose(),
      };
    },
  },
  {
    name: 'the softphone',
    modules: ['src/services/realtime/pbx_call_events.ts'],
    fakeTimers: true,
    start: async (rt) => {
      const { api, softphone } = await softphoneOverFakes();
      await softphone.configure(true, rt, '7', 'Agent');
      await flush();
      return { fetches: () => api.me.mock.calls.length, settle: flush, end: () => softphone.dispose() };
    },
  },
  {
    name: "an agent's web call",
    modules: ['src/services/web_call/web_call_events.ts'],
    fakeTimers: true,
    start: async (rt) => {
      const { api, script } = fakeAgentApi();
      script.answer('start', () => agentPayload());
      const ctl = WebCallController.agent(api, 2, rt, fakeDevice().device);
      await ctl.startFromChat('201001234567@c.us', 'سارة علي', false, 'inst1');
      await flush();
      return { fetches: () => script.of('signals').length, settle: flush, end: () => ctl.dispose() };
    },
  },
  {
    name: "a guest's web call",
    modules: ['src/services/web_call/web_call_events.ts'],
    fakeTimers: true,
    start: async (rt) => {
      const { portal, script } = fakePortal();
      script.answer('show', () => ({ token: 'tok1', agent_name: 'منى', participants: [{ id: 1, role: 'agent', name: 'منى' }], client: { ws_url: 'ws://rt.example.com:6001/app/k' } }));
      script.answer('accept', () => ({ participant_id: 9, participant_key: 'pk', signal_cursor: 4, participants: [{ id: 1, role: 'agent', name: 'منى' }, { id: 9, name: 'سارة' }] }));
      const device = fakeDevice().device;
      const ctl = WebCallController.guest(portal, { ...device, guestRealtime: () => rt });
      await ctl.loadGuest();
      await ctl.acceptGuest('سارة');
      await flush();
      return { fetches: () => script.of('signals').length, settle: flush, end: () => ctl.dispose() };
    },
  },
];

/** The app's modules that call the realtime client's `hold` or `on`, found by symbol (through any `Pick` of it). */
function modulesOnChannels(): string[] {
  const program = treeProgram();
  const checker = program.getTypeChecker();
  const file = program.getSourceFile(path.join(root, 'src/services/realtime_service.ts'));
  const service = file?.statements.find((s): s is ts.ClassDeclaration => ts.isClassDeclaration(s) && s.name?.text === 'RealtimeService');
  const methods = new Set<ts.Node>(service?.members.filter((m) => ts.isMethodDeclaration(m) && ts.isIdentifier(m.name) && (m.name.text === 'hold' || m.name.text === 'on')) ?? []);
  expect(methods.size).toBe(2);
  const found = new Set<string>();
  for (const source of program.getSourceFiles()) {
    if (!source.fileName.startsWith(path.join(root, 'src') + path.sep) || isTestFile(source.fileName)) continue;
    const walk = (n: ts.Node): void => {
      if (ts.isCallExpression(n)) {
        const declaration = checker.getResolvedSignature(n)?.declaration;
        if (declaration !== undefined && methods.has(declaration)) found.add(path.relative(root, source.fileName));
      }
      ts.forEachChild(n, walk);
    };
    walk(source);
  }
  return [...found].sort();
}

describe('every realtime subscriber catches up once its channels are back', () => {
  it('the sweep knows every module of the app that holds or listens on a channel', () => {
    const swept = new Set(SUBSCRIBERS.flatMap((s) => s.modules));
    expect(modulesOnChannels()).toEqual([...swept].sort());
  }, 120_000);

  it.each(SUBSCRIBERS)('$name listens only on channels it holds, and each hold’s catch-up reads what was missed', async (subscriber) => {
    if (subscriber.fakeTimers) vi.useFakeTimers();
    const rt = new RecordingRealtime();
    const running = await subscriber.start(rt);
    try {
      expect(rt.holds.size).toBeGreaterThan(0);
      const held = rt.heldChannels();
      expect([...rt.listenedOn].filter((c) => !held.has(c))).toEqual([]);
      for (const hold of [...rt.holds]) {
        await running.settle();
        const before = running.fetches();
        hold.caughtUp();
        await running.settle();
        expect(running.fetches()).toBeGreaterThan(before);
      }
    } finally {
      running.end();
    }
  });
});
