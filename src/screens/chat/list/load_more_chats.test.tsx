import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { heldAnswer } from '../../../services/test_http_server';
import { chatRow, ConsoleTestRig, setUpRigSuite } from '../../../state/chat/test_console_rig';
import { OverlayHost, overlays } from '../../../widgets/overlay_host';
import { hideSnackBar, SnackBarHost } from '../../../widgets/snack_bar';
import { LoadMoreChatsButton, openLoadMoreChats, skipLoadMorePicker } from './load_more_chats';

const rig = new ConsoleTestRig();
setUpRigSuite(rig);
afterEach(() =>
  act(() => {
    overlays.closeAll();
    hideSnackBar();
  }),
);

async function console_(o: { noInstance?: boolean } = {}) {
  rig.answer('GET /instance/getAllWithInfo', { body: [{ instance: 'i1', name: 'Sales' }, { instance: 'i2', name: '' }] });
  const ctl = rig.controller({ noInstance: o.noInstance ?? false });
  await ctl.bootstrap();
  render(
    <>
      <LoadMoreChatsButton ctl={ctl} />
      <OverlayHost />
      <SnackBarHost />
    </>,
  );
  return ctl;
}
const pages = () => rig.calls('GET /chats/getAllChats').filter((c) => c.query.some(([k]) => k === 'offset')).length;

describe('loading more chats', () => {
  it.each([
    ['a console over numbers, none filtered', false, false, false],
    ['a console without numbers', true, false, true],
    ['a console filtered to a number', false, true, true],
  ])('asks which numbers first in %s: %s', async (_, noInstance, filtered, skips) => {
    const ctl = await console_({ noInstance });
    if (filtered) act(() => ctl.filters.toggleNumberFilter('i1'));
    expect(skipLoadMorePicker(ctl)).toBe(skips);
    // The number filter is kept for the agent: the next console starts without it.
    act(() => ctl.filters.clearNumberFilter());
  });

  it('lists the numbers by name, or by id without one, and picks all or none', async () => {
    const ctl = await console_();
    act(() => void openLoadMoreChats(ctl));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getAllByRole('checkbox').map((c) => c.parentElement!.textContent)).toEqual(['Sales', 'i2']);
    const none = within(sheet).getByRole('button', { name: 'إلغاء التحديد' });
    const all = within(sheet).getByRole('button', { name: 'تحديد الكل' });
    expect([all.hasAttribute('disabled'), none.hasAttribute('disabled')]).toEqual([false, true]);
    fireEvent.click(all);
    expect(within(sheet).getAllByRole('checkbox').map((c) => (c as HTMLInputElement).checked)).toEqual([true, true]);
    expect(none).toBeEnabled();
    fireEvent.click(none);
    expect(within(sheet).getAllByRole('checkbox').map((c) => (c as HTMLInputElement).checked)).toEqual([false, false]);
  });

  it.each([
    ['loads them on its button', true, 1],
    ['loads nothing when dismissed', false, 0],
  ])('%s', async (_, press, loads) => {
    rig.answer('GET /chats/getAllChats', (call) => ({ body: call.query.some(([k]) => k === 'offset') ? [chatRow('old@c.us')] : [chatRow('a@c.us')] }));
    const ctl = await console_();
    let done = false;
    act(() => void openLoadMoreChats(ctl).then(() => (done = true)));
    const sheet = await screen.findByRole('dialog');
    if (press) fireEvent.click(within(sheet).getByRole('button', { name: /تحميل$/ }));
    else act(() => overlays.closeAll());
    await waitFor(() => expect(done).toBe(true));
    expect(pages()).toBe(loads);
    if (!press) return;
    // Told as news, not as an error.
    const told = await screen.findByText('تم تحميل 1 محادثة إضافية');
    expect(told.closest<HTMLElement>('[data-sonner-toast]')!.style.getPropertyValue('--normal-bg')).toBe('');
  });

  it('holds its button while loading, and says it is loading', async () => {
    const held = heldAnswer();
    rig.answer('GET /chats/getAllChats', (call) => (call.query.some(([k]) => k === 'offset') ? { body: [], heldUntil: held.until } : { body: [chatRow('a@c.us')] }));
    const ctl = await console_({ noInstance: true });
    const button = screen.getByRole('button', { name: 'تحميل المزيد من المحادثات' });
    expect(button).toBeEnabled();
    fireEvent.click(button);
    await waitFor(() => expect(screen.getByRole('button', { name: /جارٍ تحميل المحادثات/ })).toBeDisabled());
    held.release();
    expect(await screen.findByText('لا توجد محادثات أقدم لتحميلها')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: 'تحميل المزيد من المحادثات' })).toBeEnabled());
    void ctl;
  });
});
