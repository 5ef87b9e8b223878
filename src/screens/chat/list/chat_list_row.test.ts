import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AGENT, chatRow, ConsoleTestRig } from '../../../state/chat/test_console_rig';
import { chatRowInputs } from './chat_list_row';

const rig = new ConsoleTestRig();
beforeAll(() => rig.start());
afterAll(() => rig.stop());
beforeEach(() => rig.reset());
afterEach(() => rig.disposeAll());

async function inputsOf(o: { mode?: 'agent' | 'supervisor'; noInstance?: boolean; hideNumbers?: boolean; pick?: boolean; bulk?: boolean } = {}) {
  rig.answer('GET /agent/getAgentData', { body: { ...AGENT, user: { ...AGENT.user, hide_numbers: o.hideNumbers ?? false } } });
  rig.answer('GET /chats/getAllChats', { body: [chatRow('a@c.us'), chatRow('b@c.us')] });
  const ctl = rig.controller({ mode: o.mode ?? 'agent', noInstance: o.noInstance ?? false });
  await ctl.bootstrap();
  ctl.filters.setShowMineOnly(false);
  const [a, b] = ctl.snapshot.list.chats;
  if (o.bulk) ctl.bulk.toggleBulkSelectionMode();
  if (o.pick) ctl.bulk.beginBulkSelection(b!);
  const { showInstance, showNumbers, isSupervisor, selectionMode, selected } = chatRowInputs(ctl, a!, false);
  return { showInstance, showNumbers, isSupervisor, selectionMode, selected, other: chatRowInputs(ctl, b!, false).selected };
}

const PLAIN = { showInstance: true, showNumbers: true, isSupervisor: false, selectionMode: false, selected: false, other: false };

describe("what the console decides of a chat's row", () => {
  it.each<[string, Parameters<typeof inputsOf>[0], Partial<typeof PLAIN>]>([
    ["an agent's console", {}, {}],
    ['a console of one number', { noInstance: true }, { showInstance: false }],
    ['numbers hidden from the user', { hideNumbers: true }, { showNumbers: false }],
    ["a supervisor's console", { mode: 'supervisor' }, { isSupervisor: true }],
    ['a selection begun on another chat', { pick: true }, { selectionMode: true, other: true }],
    ['a selection with nothing picked', { bulk: true }, { selectionMode: true }],
  ])('%s', async (_, given, differs) => {
    expect(await inputsOf(given)).toEqual({ ...PLAIN, ...differs });
  });
});
