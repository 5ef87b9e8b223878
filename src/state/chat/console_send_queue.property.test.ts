import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import type { ChatSummary } from '../../models/chat/chat_summary';
import type { ChatConsoleController } from './chat_console_controller';
import { pendingOf } from './pending_upload';
import { GatedConsole, advance, flush, serverMessage, until, useConsoleClock, type HeldAnswer } from './console_thread.fixtures';

/**
 * Whatever the order of answers, echoes, time-outs and reconnects, every text the agent sent
 * ends as exactly one server message or exactly one failed bubble offering retry.
 */

const kit = new GatedConsole();
const rig = kit.rig;

beforeAll(() => kit.start());
afterAll(() => kit.stop());
afterEach(() => {
  rig.disposeAll();
  vi.useRealTimers();
});

type ServerFate = 'accept' | 'refuse' | 'unreached';
/** What reaches the client: the server's answer, a broken connection, or nothing at all. */
type AnswerFate = 'deliver' | 'break' | 'never';

interface Plan {
  text: string;
  server: ServerFate;
  answer: AnswerFate;
  echo: boolean;
}

type Step =
  | { kind: 'send' }
  | { kind: 'answer'; pick: number }
  | { kind: 'echo'; pick: number }
  | { kind: 'reconnect' }
  | { kind: 'wait'; ms: number };

const planArb: fc.Arbitrary<Plan> = fc
  .record({
    // Texts that contain one another, and repeats.
    text: fc.constantFrom('ok', 'okay', 'ok ', 'hi', 'hi there'),
    server: fc.constantFrom<ServerFate>('accept', 'accept', 'refuse', 'unreached'),
    answer: fc.constantFrom<AnswerFate>('deliver', 'deliver', 'break', 'never'),
    echo: fc.boolean(),
  })
  .map((p) => (p.server === 'unreached' && p.answer === 'deliver' ? { ...p, answer: 'break' as const } : p));

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.constant<Step>({ kind: 'send' }) },
  { weight: 3, arbitrary: fc.nat(20).map<Step>((pick) => ({ kind: 'answer', pick })) },
  { weight: 3, arbitrary: fc.nat(20).map<Step>((pick) => ({ kind: 'echo', pick })) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'reconnect' }) },
  { weight: 2, arbitrary: fc.constantFrom(1_000, 20_000, 60_000, 125_000).map<Step>((ms) => ({ kind: 'wait', ms })) },
);

class World {
  readonly held: HeldAnswer[] = [];
  readonly accepted = new Map<number, Record<string, unknown>>();
  readonly answers: number[] = [];
  echoes: number[] = [];
  private readonly arriving: number[] = [];
  sent = 0;

  constructor(
    readonly ctl: ChatConsoleController,
    readonly chat: ChatSummary,
    readonly plans: readonly Plan[],
  ) {
    rig.answer('POST /chats/sendMessage', () => {
      const i = this.arriving.shift()!;
      if (this.plans[i]!.server === 'refuse') return { status: 422, body: { message: 'مرفوض' } };
      const copy = serverMessage(`srv-${i}`, { body: this.plans[i]!.text, fromMe: true, timestamp: Math.floor(Date.now() / 1000) });
      this.accepted.set(i, copy);
      return { body: { success: true, message_id: `srv-${i}` } };
    });
    rig.answer('GET /chats/getChatMessages', () => ({ body: [...this.accepted.values()] }));
  }

  async run(step: Step): Promise<void> {
    switch (step.kind) {
      case 'send':
        return this.send();
      case 'answer':
        return this.answer(step.pick);
      case 'echo':
        return this.echo(step.pick);
      case 'reconnect':
        return this.reconnect();
      case 'wait':
        return advance(step.ms);
    }
  }

  async send(): Promise<void> {
    if (this.sent >= this.plans.length) return;
    const i = this.sent++;
    const plan = this.plans[i]!;
    kit.gate.reach.push(plan.server !== 'unreached');
    if (plan.server !== 'unreached') this.arriving.push(i);
    await this.ctl.queue.sendText(plan.text);
    await until(() => kit.gate.held.length === i + 1, 'the send request');
    await kit.gate.held[i]!.arrived;
    if (plan.answer !== 'never') this.answers.push(i);
    if (plan.server === 'accept' && plan.echo) this.echoes.push(i);
  }

  async answer(pick: number): Promise<void> {
    if (this.answers.length === 0) return;
    const [i] = this.answers.splice(pick % this.answers.length, 1);
    const held = kit.gate.held[i!]!;
    if (this.plans[i!]!.answer === 'deliver') held.deliver();
    else held.breakOff();
    await flush(6);
  }

  echo(pick: number): void {
    if (this.echoes.length === 0) return;
    const [i] = this.echoes.splice(pick % this.echoes.length, 1);
    rig.realtime.emit('agents', 'message', { message: this.accepted.get(i!) });
  }

  /** Echoes sent while the socket was down are lost; the console reloads the open thread. */
  async reconnect(): Promise<void> {
    this.echoes = [];
    await this.ctl.list.openChatByIds(this.chat.chat, this.chat.instance, { fresh: true });
  }

  async finish(): Promise<void> {
    while (this.sent < this.plans.length) await this.send();
    while (this.answers.length > 0) await this.answer(0);
    while (this.echoes.length > 0) this.echo(0);
    await advance(125_000);
    await until(() => !this.ctl.thread.reloading, 'running reloads');
    await this.reconnect();
  }
}

function verdict(world: World): void {
  const { chat, ctl, plans } = world;
  const server = ctl.snapshot.thread.of(chat).messages.filter((m) => !m.isLocal);
  const bubbles = ctl.snapshot.thread.of(chat).messages.filter((m) => m.isLocal);
  const serverIds = server.map((m) => m.id);
  // Every accepted text exactly once, nothing else from the server.
  expect([...serverIds].sort()).toEqual([...world.accepted.keys()].map((i) => `srv-${i}`).sort());
  // Every other text exactly once as a failed bubble that offers retry.
  expect(bubbles.map((m) => pendingOf(m)!.snapshot.state).filter((s) => s !== 'failed')).toEqual([]);
  // Texts that differ only in outer spaces are one text to the server.
  const failedTexts = bubbles.map((m) => m.body.trim()).sort();
  const notAccepted = plans.filter((_, i) => !world.accepted.has(i)).map((p) => p.text.trim()).sort();
  expect(failedTexts).toEqual(notAccepted);
  expect(new Set(bubbles.map((m) => pendingOf(m)))).toEqual(ctl.queue.pending.sends);
}

it('every sent text ends as exactly one sent message or one failed message offering retry', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(planArb, { minLength: 1, maxLength: 6 }), fc.array(stepArb, { maxLength: 24 }), async (plans, steps) => {
      useConsoleClock();
      try {
        await kit.reset();
        const { ctl, chat } = await kit.opened();
        kit.gate.holdPaths.add('/chats/sendMessage');
        const world = new World(ctl, chat, plans);
        for (const step of steps) await world.run(step);
        await world.finish();
        verdict(world);
        await Promise.all(kit.gate.held.map((h) => h.arrived));
      } finally {
        rig.disposeAll();
        vi.useRealTimers();
      }
    }),
    { numRuns: 300 },
  );
}, 120_000);
