import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageNavigator } from '../../widgets/navigator/page_navigator';
import type { ChatConsoleScreenProps } from '../chat/chat_console_target';
import { setScreenRoutes } from '../screen_routes';
import { BOARDS_SETUP_PAGE, CrmNavigation, CUSTOMER_PROFILE_PAGE, NEW_CUSTOMER_PAGE } from './crm_navigation';

// The console drawn as the chat it was opened on.
setScreenRoutes({
  render: (name, props) => {
    const { chat } = props as ChatConsoleScreenProps;
    return <p>{`${name === 'ChatConsoleScreen' ? 'console' : name} ${chat?.chatId} on ${chat?.instanceId}`}</p>;
  },
  preload: async () => {},
  built: () => true,
});
const flush = () => new Promise((r) => setTimeout(r, 0));

function setUp(codes: string[]) {
  const codesSeen: string[] = [];
  const nav = new CrmNavigation(new Set(codes), { tracker: { setScreen: (c) => codesSeen.push(c) } });
  const navigator = new PageNavigator({ name: '/home', render: () => null });
  return { nav, navigator, codesSeen };
}

describe('CrmNavigation', () => {
  it.each([
    [['SupervisorScreen', 'SupervisorScreenNoInstance'], 'SupervisorScreen'],
    [['SupervisorScreenNoInstance'], 'SupervisorScreenNoInstance'],
    [['AgentChat'], 'AgentChat'],
  ])('opens a chat in the console of %j and returns to the caller\'s code', async (codes, code) => {
    const { nav, navigator, codesSeen } = setUp(codes);
    const done = nav.openChat(navigator, 'c@c.us', 'i1', 'CrmBoardRun');
    expect([navigator.current?.name, codesSeen]).toEqual([`/crm/chat/${code}`, [code]]);
    navigator.pop();
    await done;
    expect(codesSeen).toEqual([code, 'CrmBoardRun']);
  });

  it('opens nothing for a blank chat id', async () => {
    const { nav, navigator, codesSeen } = setUp(['AgentChat']);
    await nav.openChat(navigator, '  ', 'i1', 'x');
    expect([navigator.pages.length, codesSeen]).toEqual([1, []]);
  });

  it('opens the chat picked in a profile', async () => {
    const { nav, navigator, codesSeen } = setUp(['AgentChat']);
    const done = nav.openProfile(navigator, 5, 'CustomersRun');
    expect(navigator.current?.name).toBe(CUSTOMER_PROFILE_PAGE);
    navigator.pop({ chat: 'c', instance: 'i' });
    await flush();
    expect(navigator.current?.name).toBe('/crm/chat/AgentChat');
    render(<>{navigator.current!.render()}</>);
    expect(await screen.findByText('console c on i')).toBeInTheDocument();
    navigator.pop();
    await done;
    expect(codesSeen).toEqual(['AgentChat', 'CustomersRun']);
  });

  it('puts the made customer\'s profile in place of the form and reports its id', async () => {
    const { nav, navigator } = setUp(['AgentChat']);
    const made: number[] = [];
    const done = nav.openNewCustomer(navigator, {} as never, (id) => made.push(id));
    expect(navigator.current?.name).toBe(NEW_CUSTOMER_PAGE);
    // The form's created report replaces the page by the new customer's profile.
    const replaced = navigator.replace({ name: CUSTOMER_PROFILE_PAGE, render: () => null }, 12);
    await flush();
    expect(made).toEqual([12]);
    navigator.pop();
    await replaced;
    await done;
    expect(navigator.pages.length).toBe(1);
  });

  it('closing the form calls nothing', async () => {
    const { nav, navigator } = setUp([]);
    const made: number[] = [];
    const done = nav.openNewCustomer(navigator, {} as never, (id) => made.push(id));
    navigator.pop();
    await done;
    expect(made).toEqual([]);
  });

  it('sets up boards on the native screen between its two codes', async () => {
    const { nav, navigator, codesSeen } = setUp(['CrmBoardsSetup']);
    expect([nav.canSetupBoards, nav.canSetupBoardsWith(false), setUp([]).nav.canSetupBoardsWith(true), setUp([]).nav.canSetupBoardsWith(false)]).toEqual([true, true, true, false]);
    const done = nav.openBoardsSetup(navigator, 3);
    expect(navigator.current?.name).toBe(BOARDS_SETUP_PAGE);
    navigator.pop();
    await done;
    expect(codesSeen).toEqual(['CrmBoardsSetup', 'CrmBoardRun']);
  });
});
