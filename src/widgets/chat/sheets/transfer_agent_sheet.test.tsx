import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { heldAnswer } from '../../../services/test_http_server';
import { AGENT, ConsoleTestRig, setUpRigSuite } from '../../../state/chat/test_console_rig';
import { OverlayHost, overlays } from '../../overlay_host';
import { hideSnackBar, SnackBarHost } from '../../snack_bar';
import { showTransferAgentSheet } from './transfer_agent_sheet';

const rig = new ConsoleTestRig();
setUpRigSuite(rig);
afterEach(() =>
  act(() => {
    overlays.closeAll();
    hideSnackBar();
  }),
);

const ONLINE = [
  { user_id: '8', name: 'علي' },
  { user_id: '9', name: 'منى' },
];

/** A console whose agent data lists `online`, the account handing chats to everyone or not. */
async function sheet(o: { toAll?: boolean; online?: unknown[]; users?: unknown } = {}) {
  rig.answer('GET /agent/getAgentData', { body: { ...AGENT, online_agents: o.online ?? ONLINE } });
  // An account that says nothing hands chats to the agents online only.
  rig.answer('GET /system-config', { body: o.toAll === undefined ? {} : { allow_transfer_to_all: o.toAll } });
  if (o.users !== undefined) rig.answer('GET /users', o.users as never);
  const ctl = rig.controller();
  await ctl.bootstrap();
  const chat = ConsoleTestRig.find(ctl, 'a@c.us')!;
  render(
    <>
      <OverlayHost />
      <SnackBarHost />
    </>,
  );
  let done = false;
  act(() => void showTransferAgentSheet(ctl, chat).then(() => (done = true)));
  await screen.findByRole('dialog');
  return { ctl, chat, isDone: () => done };
}

const rows = () => within(screen.getByRole('group', { name: 'الموظفون' })).getAllByRole('checkbox');
const dotOf = (row: HTMLElement) => (row.firstElementChild as HTMLElement).style.background;

describe('the transfer sheet', () => {
  it('lists the agents online now, each marked online, with no tick box', async () => {
    await sheet();
    expect(rows().map((r) => r.textContent)).toEqual(['علي', 'منى']);
    expect(rows().map(dotOf)).toEqual(['var(--c-brandGreen)', 'var(--c-brandGreen)']);
    expect(rows()[0].querySelector('[class*="check" i]')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('says so when no agent is online', async () => {
    await sheet({ online: [] });
    expect(screen.getByText('لا يوجد موظفين متاحين')).toBeInTheDocument();
  });

  it('lists every employee when the account allows it, after a loader, the online ones marked', async () => {
    const held = heldAnswer();
    await sheet({ toAll: true, users: { body: { users: [{ id: '8', name: 'علي' }, { id: '12', name: 'هدى' }] }, heldUntil: held.until } });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('لا يوجد موظفين متاحين')).toBeNull();
    held.release();
    await waitFor(() => expect(rows().map((r) => r.textContent)).toEqual(['علي', 'هدى']));
    expect(rows().map(dotOf)).toEqual(['var(--c-brandGreen)', 'var(--c-iconMuted)']);
  });

  it('hands the chat to the picked agent', async () => {
    rig.answer('POST /queue/chatForward', { body: { success: true } });
    const { isDone } = await sheet();
    fireEvent.click(rows()[1]);
    await waitFor(() => expect(isDone()).toBe(true));
    expect(rig.calls('POST /queue/chatForward').map((c) => c.body)).toEqual([expect.objectContaining({ agent_id: '9', chat: 'a@c.us' })]);
  });

  it('hands it to no one when dismissed', async () => {
    const { isDone } = await sheet();
    act(() => overlays.closeAll());
    await waitFor(() => expect(isDone()).toBe(true));
    expect(rig.calls('POST /queue/chatForward')).toEqual([]);
  });

  it('tells a refusal as an error', async () => {
    rig.answer('POST /queue/chatForward', { status: 422, body: { message: 'الموظف غير متاح' } });
    const { isDone } = await sheet();
    fireEvent.click(rows()[0]);
    const text = await screen.findByText('الموظف غير متاح');
    await waitFor(() => expect(isDone()).toBe(true));
    expect(text.closest<HTMLElement>('[data-sonner-toast]')!.style.getPropertyValue('--normal-bg')).toBe('var(--c-deepRed)');
  });
});

