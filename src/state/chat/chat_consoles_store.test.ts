import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChatConsolesStore } from './chat_consoles_store';
import { chatRow, ConsoleTestRig } from './test_console_rig';

const rig = new ConsoleTestRig();

beforeAll(() => rig.start());
afterAll(() => rig.stop());
beforeEach(() => rig.reset());

describe('ChatConsolesStore', () => {
  it.each([
    [false, 'agent', 'agent|false'],
    [false, 'supervisor', 'supervisor|false'],
    [true, 'supervisor', 'supervisor|true'],
  ] as const)('keyFor(%s, %s) is %s', (noInstance, mode, key) => {
    expect(new ChatConsolesStore().keyFor(noInstance, mode)).toBe(key);
  });

  it('obtaining the same key twice returns the same controller, created only the first time', () => {
    const consoles = new ChatConsolesStore();
    const first = consoles.obtain(() => rig.controller(), false, 'agent');
    const second = consoles.obtain(() => rig.controller(), false, 'agent');
    const other = consoles.obtain(() => rig.controller({ mode: 'supervisor', noInstance: true }), true, 'supervisor');
    expect([first.created, second.created, second.controller === first.controller, other.created, consoles.all.length]).toEqual([true, false, true, true, 2]);
  });

  it('finds the newest shown screen of a kind still on its stack, and knows which consoles a shown screen shows', () => {
    const consoles = new ChatConsolesStore();
    const ctl = consoles.obtain(() => rig.controller(), false, 'agent').controller;
    const shown = (mode: 'agent' | 'supervisor', onStack: boolean) => ({ mode, noInstance: false, controller: ctl, page: {}, onStack, openChat: async () => {} });
    const [older, newer, gone, other] = [shown('agent', true), shown('agent', true), shown('agent', false), shown('supervisor', true)];
    for (const s of [older, newer, gone, other]) consoles.screenShown(s);
    expect([consoles.find(false, 'agent'), consoles.find(true, 'agent'), consoles.find(false, 'supervisor')]).toEqual([newer, null, other]);
    consoles.screenLeft(newer);
    expect(consoles.find(false, 'agent')).toBe(older);
    for (const s of [older, gone, other]) consoles.screenLeft(s);
    expect([consoles.find(false, 'agent'), consoles.showing(ctl)]).toEqual([null, false]);
    consoles.dispose();
    // The consoles it kept go with it.
    expect(ctl.disposed).toBe(true);
  });

  it('clear disposes every console so late answers change nothing', async () => {
    const consoles = new ChatConsolesStore();
    let told = 0;
    consoles.addListener(() => told++);
    const { controller } = consoles.obtain(() => rig.controller(), false, 'agent');
    rig.answer('GET /chats/getAllChats', { body: [chatRow('late@c.us')], delayMs: 60 });
    const loading = controller.bootstrap();
    consoles.clear();
    await loading;
    expect([controller.disposed, controller.snapshot.list.chats.length, consoles.all.length, told, rig.realtime.listening]).toEqual([true, 0, 0, 2, false]);
  });
});
