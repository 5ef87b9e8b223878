import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { ConsoleTestRig } from '../../../state/chat/test_console_rig';
import { ChatListEnvContext } from './chat_list_env';
import { ChatSearchBar } from './chat_search_bar';

const rig = new ConsoleTestRig();
beforeAll(() => rig.start());
afterAll(() => rig.stop());
beforeEach(() => rig.reset());
afterEach(() => rig.disposeAll());

async function mount(): Promise<ChatConsoleController> {
  const ctl = rig.controller();
  await ctl.bootstrap();
  render(
    <ChatListEnvContext.Provider value={{ ctl, navigator: null, softphone: null, hooks: {} }}>
      <ChatSearchBar />
    </ChatListEnvContext.Provider>,
  );
  return ctl;
}

describe('the list\'s search field', () => {
  it.each([
    ['the chats', false, 'بحث بالاسم أو الرقم'],
    ['the private folder', true, 'بحث في المحادثات الخاصة'],
  ])('in %s asks for its own search', async (_, privateFolder, hint) => {
    const ctl = await mount();
    act(() => ctl.filters.setShowPrivate(privateFolder));
    expect(screen.getByRole('searchbox', { name: 'بحث' }).getAttribute('placeholder')).toBe(hint);
  });

  it('searches the messages on Enter only, and offers to clear only what was typed', async () => {
    const ctl = await mount();
    const run = vi.spyOn(ctl.search, 'runMessageSearch').mockResolvedValue();
    const field = screen.getByRole('searchbox', { name: 'بحث' });
    expect(screen.queryByRole('button', { name: 'مسح البحث' })).toBeNull();
    fireEvent.change(field, { target: { value: 'منى' } });
    expect(ctl.snapshot.search.searchQuery).toBe('منى');
    fireEvent.keyDown(field, { key: 'a' });
    expect(run).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(run).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'مسح البحث' }));
    expect([ctl.snapshot.search.searchQuery, screen.queryByRole('button', { name: 'مسح البحث' })]).toEqual(['', null]);
  });
});
