import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChatConsolesStore } from './chat_consoles_store';
import { chatRow, ConsoleTestRig } from './console_test_rig';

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
