/**
 * How the CRM screens leave for a chat, a customer's file, the new-customer form or the boards
 * setup, telling the activity tracker which screen the user is on and, after the return, the
 * caller's screen again. Built from the user's permitted screen codes.
 */
import { useMemo, type ReactNode } from 'react';
import type { CrmConfig } from '../../models/crm/crm_models';
import type { CrmChatRef } from '../../models/crm/crm_profile_models';
import { CRM_ACTIVITY, type CrmScreenTracker } from '../../state/crm/crm_screen_tracker';
import { CrmOpenersContext, type CrmOpeners } from '../../widgets/crm/crm_openers';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import type { PageNavigator } from '../../widgets/navigator/page_navigator';
import { chatConsoleTarget } from '../chat/chat_console_target';
import { screenRoutes } from '../screen_routes';
import { customerProfilePage, pushCustomerProfile, CUSTOMER_PROFILE_PAGE } from './customer_profile_page';

export { CUSTOMER_PROFILE_PAGE };

export const NEW_CUSTOMER_PAGE = '/crm/customers/new';
export const BOARDS_SETUP_PAGE = '/crm/boards-setup';

export type { CrmScreenTracker };

export interface CrmNavigationOptions {
  tracker?: CrmScreenTracker;
}

export class CrmNavigation {
  private readonly tracker: CrmScreenTracker;

  constructor(
    readonly runCodes: ReadonlySet<string>,
    options: CrmNavigationOptions = {},
  ) {
    this.tracker = options.tracker ?? CRM_ACTIVITY;
  }

  get canSetupBoards(): boolean {
    return this.runCodes.has('CrmBoardsSetup');
  }

  canSetupBoardsWith(flag: boolean): boolean {
    return this.canSetupBoards || flag;
  }

  /** The chat in the console the user's screens lead to; the caller's code again after. */
  async openChat(navigator: PageNavigator, chatId: string, instanceId: string, returnCode: string): Promise<void> {
    if (chatId.trim() === '') return;
    const target = chatConsoleTarget([...this.runCodes]);
    this.tracker.setScreen(target.code);
    const props = { mode: target.mode, noInstance: target.noInstance, chat: { chatId, instanceId } };
    await navigator.push({ name: `/crm/chat/${target.code}`, render: () => screenRoutes().render('ChatConsoleScreen', props) });
    this.tracker.setScreen(returnCode);
  }

  /** The customer's file; a chat picked in it opens in the console. */
  async openProfile(
    navigator: PageNavigator,
    customerId: number,
    returnCode: string,
    options: { tab?: string | null } = {},
  ): Promise<void> {
    const chat = await this.pushProfile(navigator, customerId, options.tab ?? null);
    if (chat !== null) await this.openChat(navigator, chat.chat, chat.instance, returnCode);
  }

  /** The profile page alone: resolves with the chat the user picked in it, or null. */
  pushProfile(navigator: PageNavigator, customerId: number, tab: string | null = null): Promise<CrmChatRef | null> {
    return pushCustomerProfile(navigator, customerId, tab);
  }

  /**
   * The new-customer form. A made (or chosen existing) customer's profile takes the form's place;
   * `created` gets a made customer's id; resolves with the chat picked in that profile, or null.
   */
  async openNewCustomer(navigator: PageNavigator, config: CrmConfig, created: (customerId: number) => void): Promise<CrmChatRef | null> {
    let profilePage: Promise<CrmChatRef | null> | null = null;
    const replaceWithProfile = (id: number, result: number | null) => {
      profilePage = navigator.replace<CrmChatRef>(
        {
          name: CUSTOMER_PROFILE_PAGE,
          render: () => customerProfilePage(navigator, id, null),
        },
        result,
      );
    };
    const madeId = await navigator.push<number>({
      name: NEW_CUSTOMER_PAGE,
      // Its code loads on first use, so the table that builds this stays light.
      render: () =>
        screenRoutes().render('CrmNewCustomerScreen', {
          config,
          onCreated: (id) => replaceWithProfile(id, id),
          onOpenExisting: (id) => replaceWithProfile(id, null),
          onClose: () => navigator.pop(),
        }),
    });
    if (madeId !== null) created(madeId);
    if (profilePage === null) return null;
    return profilePage as Promise<CrmChatRef | null>;
  }

  /** The boards setup; on a board's editor when given. */
  async openBoardsSetup(navigator: PageNavigator, boardId: number | null): Promise<void> {
    this.tracker.setScreen('CrmBoardsSetup');
    await navigator.push({ name: BOARDS_SETUP_PAGE, render: () => screenRoutes().render('CrmBoardsSetupScreen', { initialBoardId: boardId }) });
    this.tracker.setScreen('CrmBoardRun');
  }
}

/** Gives the CRM views below the way to open a customer's file from this screen. */
export function CrmOpenersProvider({ navigation, children }: { navigation: CrmNavigation; children?: ReactNode }) {
  const navigator = useNavigator();
  const openers = useMemo<CrmOpeners>(
    () => ({ openProfile: (id, options = {}) => navigation.pushProfile(navigator, id, options.tab ?? null) }),
    [navigation, navigator],
  );
  return <CrmOpenersContext.Provider value={openers}>{children}</CrmOpenersContext.Provider>;
}
